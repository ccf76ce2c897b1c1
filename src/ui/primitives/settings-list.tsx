import { Children, createContext, type ReactNode, useContext } from "react";
import {
  Switch as NativeSwitch,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Switch, useTheme } from "react-native-paper";
import { type CupertinoTheme } from "../../theme/cupertino-theme";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { AppIcon, type AppIconName } from "./icons";
import { Inert } from "./inert";
import { WORD_END } from "./word-end";
import { spaceToggles } from "./space-toggles";
import { useStyle } from "../../theme/style";
import { useSafeAreaInsets } from "react-native-safe-area-context";

/** Room under the last section. */
const LIST_END = 32;

/**
 * A settings list in the platform's look: a Material settings list (sections under a coloured
 * title, tiles with their value under the title), or an iOS inset grouped list (sections as
 * rounded groups under a grey caption, values at the row's end).
 */
export function SettingsList({ children, testID }: { children: ReactNode; testID?: string }) {
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  const background =
    useStyle() === "material" ? material.colors.background : groupedColors(cupertino).list;
  // Drawn edge to edge: the last tile scrolls clear of the phone's buttons or home indicator.
  const { bottom } = useSafeAreaInsets();
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: background }]}
      contentContainerStyle={{ paddingBottom: LIST_END + bottom }}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** iOS grouped lists: grey behind white rows in light mode, black behind dark grey in dark. */
function groupedColors(theme: CupertinoTheme) {
  return { list: theme.groupedBackgroundColor, row: theme.groupedCellColor };
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const style = useStyle();
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  const { textDim } = usePalette();
  if (style === "material") {
    return (
      <View style={styles.materialSection}>
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[styles.materialSectionTitle, { color: material.colors.primary }]}
        >
          {title}
        </Text>
        {children}
      </View>
    );
  }
  const rows = Children.toArray(children);
  return (
    <View style={styles.cupertinoSection}>
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={[styles.cupertinoSectionTitle, { color: textDim }]}
      >
        {title}
      </Text>
      <View style={[styles.cupertinoGroup, { backgroundColor: groupedColors(cupertino).row }]}>
        {rows.map((row, index) => (
          <RowPosition.Provider key={index} value={index}>
            {row}
          </RowPosition.Provider>
        ))}
      </View>
    </View>
  );
}

/** Where a tile stands in its iOS group: every tile after the first has a hairline above it. */
const RowPosition = createContext(0);

interface TileFrameProps {
  icon?: AppIconName;
  title: string;
  /** Material: under the title. iOS: at the row's end. */
  value?: string;
  /** Material: under the title, as the value. iOS: a description below the tile. */
  summary?: string;
  trailing?: ReactNode;
  disabled?: boolean;
}

function TileFrame({ icon, title, value, summary, trailing, disabled }: TileFrameProps) {
  const style = useStyle();
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  const position = useContext(RowPosition);
  const { textDim: dim } = usePalette();
  if (style === "material") {
    const secondLine = summary ?? value;
    return (
      <View style={[styles.materialTile, disabled && styles.disabled]}>
        <View style={styles.materialLeading}>
          {icon && <AppIcon name={icon} color={material.colors.onSurfaceVariant} />}
        </View>
        <View style={styles.texts}>
          <Text style={[styles.materialTitle, { color: material.colors.onSurface }]}>
            {title + WORD_END}
          </Text>
          {secondLine !== undefined && (
            <Text style={[styles.materialValue, { color: material.colors.onSurfaceVariant }]}>
              {secondLine}
            </Text>
          )}
        </View>
        {trailing}
      </View>
    );
  }
  return (
    <View>
      <View style={[styles.cupertinoTile, disabled && styles.disabled]}>
        {icon && (
          <View style={styles.cupertinoLeading}>
            <AppIcon name={icon} size={22} color={cupertino.primaryColor} />
          </View>
        )}
        <View
          style={[
            styles.cupertinoMain,
            position > 0 && {
              borderTopWidth: StyleSheet.hairlineWidth,
              borderTopColor: cupertino.separatorColor,
            },
          ]}
        >
          <Text style={[styles.cupertinoTitle, { color: cupertino.textColor }]}>
            {title + WORD_END}
          </Text>
          {value !== undefined && (
            <Text style={[styles.cupertinoValue, { color: dim }]} numberOfLines={1}>
              {value}
            </Text>
          )}
          {trailing}
        </View>
      </View>
      {summary !== undefined && (
        <Text style={[styles.cupertinoDescription, { color: dim }]}>{summary}</Text>
      )}
    </View>
  );
}

interface NavigationTileProps extends Omit<TileFrameProps, "trailing"> {
  onPress?: () => void;
}

/** A tile that opens or starts something; a disabled one is shown inactive and takes no tap. */
export function NavigationTile({ onPress, disabled, ...frame }: NavigationTileProps) {
  const style = useStyle();
  const cupertino = useCupertinoTheme();
  const { textDim } = usePalette();
  const chevron =
    style === "cupertino" && onPress && !disabled ? (
      <Text style={[styles.chevron, { color: textDim }]}>›</Text>
    ) : undefined;
  // Named with all it shows, as it shows it: the title, then its value.
  const shown = frame.summary ?? frame.value;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${frame.title}, ${shown}` : frame.title}
      aria-disabled={!!disabled}
      disabled={disabled || !onPress}
      onPress={onPress}
      style={({ pressed }) => pressed && pressedStyle(style, cupertino)}
    >
      <TileFrame {...frame} disabled={disabled} trailing={chevron} />
    </Pressable>
  );
}

interface SwitchTileProps {
  icon?: AppIconName;
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/**
 * A tile with a switch at its end. The whole tile is the switch: a tap anywhere on it flips
 * the value, and it is reached by its title.
 */
export function SwitchTile({ icon, title, value, onValueChange }: SwitchTileProps) {
  const style = useStyle();
  const cupertino = useCupertinoTheme();
  const { switchOn, switchOff } = usePalette();
  const toggle =
    style === "material" ? (
      <Switch value={value} />
    ) : (
      <NativeSwitch
        value={value}
        // The track shows when off too, as on iOS; the browser draws none unless told.
        trackColor={{ true: switchOn, false: switchOff }}
        ios_backgroundColor={cupertino.secondarySystemBackground}
      />
    );
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      {...spaceToggles(() => onValueChange(!value))}
      style={({ pressed }) => pressed && pressedStyle(style, cupertino)}
    >
      {/* The drawn switch is a picture of the tile's state: one control, one Tab stop. */}
      <TileFrame icon={icon} title={title} trailing={<Inert inert>{toggle}</Inert>} />
    </Pressable>
  );
}

function pressedStyle(style: string, cupertino: CupertinoTheme) {
  return style === "material"
    ? styles.materialPressed
    : { backgroundColor: cupertino.separatorColor };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  texts: { flex: 1 },
  disabled: { opacity: 0.38 },
  materialSection: { paddingTop: 16 },
  materialSectionTitle: {
    fontSize: 14,
    fontWeight: "500",
    paddingLeft: 72,
    paddingRight: 16,
    paddingBottom: 8,
  },
  materialTile: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 56,
    paddingVertical: 12,
    paddingRight: 24,
  },
  materialLeading: { width: 72, alignItems: "center" },
  materialTitle: { fontSize: 16 },
  materialValue: { fontSize: 14, marginTop: 2 },
  materialPressed: { backgroundColor: "rgba(0, 0, 0, 0.08)" },
  cupertinoSection: { marginTop: 24, marginHorizontal: 16 },
  cupertinoSectionTitle: { fontSize: 13, paddingHorizontal: 16, paddingBottom: 6 },
  cupertinoGroup: { borderRadius: 10, overflow: "hidden" },
  cupertinoTile: { flexDirection: "row", alignItems: "center", paddingLeft: 16 },
  cupertinoLeading: { width: 30, marginRight: 12 },
  cupertinoMain: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    minHeight: 44,
    paddingVertical: 8,
    paddingRight: 16,
    gap: 8,
  },
  cupertinoTitle: { flex: 1, fontSize: 17 },
  cupertinoValue: { fontSize: 17, flexShrink: 1 },
  cupertinoDescription: { fontSize: 13, paddingLeft: 58, paddingRight: 16, paddingBottom: 10 },
  chevron: { fontSize: 24, marginTop: -2 },
});
