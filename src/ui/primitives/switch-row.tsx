import { Switch as NativeSwitch } from "react-native";
import { Switch } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { ListRow } from "./list-row";
import { useStyle } from "../../theme/style";

interface SwitchRowProps {
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}

/** A list row with a switch at its end; tapping the row flips the switch too. */
export function SwitchRow({ title, value, onValueChange, testID }: SwitchRowProps) {
  const theme = useCupertinoTheme();
  const { switchOn } = usePalette();
  const toggle =
    useStyle() === "material" ? (
      <Switch value={value} onValueChange={onValueChange} testID={testID} />
    ) : (
      <NativeSwitch
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: switchOn }}
        ios_backgroundColor={theme.secondarySystemBackground}
        testID={testID}
      />
    );
  return <ListRow title={title} trailing={toggle} onPress={() => onValueChange(!value)} />;
}
