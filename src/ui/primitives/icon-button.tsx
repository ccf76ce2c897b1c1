import { Platform, Pressable, StyleSheet } from "react-native";
import { IconButton as PaperIconButton, Tooltip } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { useStyle } from "../../theme/style";
import { CUPERTINO_TARGET, MATERIAL_TARGET } from "./touch-target";
import { AppIcon, type AppIconName } from "./icons";

interface IconButtonProps {
  /**
   * The app's icon drawn on the button, in the look's size and colour (not Paper's `icon`: the
   * glyph table takes the names given to that prop as Paper's own).
   */
  appIcon: AppIconName;
  /** Shown on a long press and read out by screen readers. */
  tooltip: string;
  onPress: () => void;
  /** Buttons in the iOS navigation bar lay flat, with no padding. */
  inNavigationBar?: boolean;
  testID?: string;
}

const ICON_SIZE = 24;

export function IconButton({
  appIcon,
  tooltip,
  onPress,
  inNavigationBar,
  testID,
}: IconButtonProps) {
  const theme = useCupertinoTheme();
  const style = useStyle();
  const button =
    style === "material" ? (
      <PaperIconButton
        icon={({ size, color }) => <AppIcon name={appIcon} size={size} color={color} />}
        size={ICON_SIZE}
        onPress={onPress}
        accessibilityLabel={tooltip}
        style={styles.materialTarget}
        testID={testID}
      />
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [
          styles.cupertinoTarget,
          inNavigationBar ? null : styles.cupertinoPadding,
          pressed && styles.pressed,
        ]}
      >
        <AppIcon name={appIcon} size={ICON_SIZE} color={theme.primaryColor} />
      </Pressable>
    );
  // A web tooltip would add a Tab stop of its own and stay over the page after a click; there
  // the label alone names the button.
  return Platform.OS === "web" ? button : <Tooltip title={tooltip}>{button}</Tooltip>;
}

const styles = StyleSheet.create({
  materialTarget: {
    width: MATERIAL_TARGET,
    height: MATERIAL_TARGET,
    borderRadius: MATERIAL_TARGET / 2,
    margin: 0,
  },
  cupertinoTarget: {
    minWidth: CUPERTINO_TARGET,
    minHeight: CUPERTINO_TARGET,
    alignItems: "center",
    justifyContent: "center",
  },
  cupertinoPadding: { padding: 8 },
  pressed: { opacity: 0.4 },
});
