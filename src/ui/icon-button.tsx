import { Pressable, StyleSheet } from "react-native";
import { IconButton as PaperIconButton, Tooltip } from "react-native-paper";
import { useCupertinoTheme } from "../theme/cupertino-theme-context";
import { useStyle } from "./style";

interface IconButtonProps {
  /** Draws the icon in the given size and colour. */
  icon: (props: { size: number; color: string }) => React.ReactNode;
  /** Shown on a long press (or on hover on the web) and read out by screen readers. */
  tooltip: string;
  onPress: () => void;
  /** Buttons in the iOS navigation bar lay flat, with no padding. */
  inNavigationBar?: boolean;
  testID?: string;
}

const ICON_SIZE = 24;

export function IconButton({ icon, tooltip, onPress, inNavigationBar, testID }: IconButtonProps) {
  const theme = useCupertinoTheme();
  const style = useStyle();
  const button =
    style === "material" ? (
      <PaperIconButton
        icon={icon}
        size={ICON_SIZE}
        onPress={onPress}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [
          inNavigationBar ? null : styles.cupertinoPadding,
          pressed && styles.pressed,
        ]}
      >
        {icon({ size: ICON_SIZE, color: theme.primaryColor })}
      </Pressable>
    );
  return <Tooltip title={tooltip}>{button}</Tooltip>;
}

const styles = StyleSheet.create({
  cupertinoPadding: { padding: 8 },
  pressed: { opacity: 0.4 },
});
