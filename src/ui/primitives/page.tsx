import { HeaderBackButton, type HeaderBackButtonProps } from "@react-navigation/elements";
import { useNavigation, useNavigationState, useRoute } from "@react-navigation/native";
import { type ReactNode, useLayoutEffect } from "react";
import { Platform, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { Appbar, Text as PaperText, useTheme } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { AppIcon } from "./icons";
import { useStyle } from "../../theme/style";
import { CUPERTINO_TARGET, MATERIAL_TARGET } from "./touch-target";

export const BACK_LABEL = "Indietro";

/**
 * The iOS look's back link as the web draws it: read as "Indietro" (React Navigation's own would
 * say "Indietro, back") and a 44-point target (its own is 30).
 */
export function webBackLink(goBack: () => void) {
  return function WebBackLink({
    canGoBack,
    ...props
  }: HeaderBackButtonProps & { canGoBack?: boolean }) {
    return canGoBack ? (
      <HeaderBackButton
        {...props}
        // A chevron alone, as iOS shows when the title needs the room.
        displayMode="minimal"
        backImage={({ tintColor }) => <AppIcon name="back" size={30} color={tintColor} />}
        accessibilityLabel={BACK_LABEL}
        onPress={goBack}
        style={styles.cupertinoTarget}
      />
    ) : null;
  };
}

interface PageProps {
  title: string;
  /** Actions at the trailing end of the title bar. */
  actions?: ReactNode;
  /** A long title wraps to a second line instead of being cut (an article's description). */
  wrapTitle?: boolean;
  children?: ReactNode;
}

/**
 * A page with a title bar: the Material top app bar, or in the iOS look the native stack's own
 * navigation bar.
 */
export function Page(props: PageProps) {
  return useStyle() === "material" ? <MaterialPage {...props} /> : <CupertinoPage {...props} />;
}

/** The title's role: a heading for the web, a header for the phones' screen readers. */
const TITLE_ROLE = Platform.OS === "web" ? ("heading" as "header") : "header";

function MaterialPage({ title, actions, wrapTitle, children }: PageProps) {
  const navigation = useNavigation();
  // Whether this page stands on another, not whether the stack can go back: a first page drawn
  // again while a page covers it would show a back control of its own.
  const { key } = useRoute();
  const hasPageBelow = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === key) > 0,
  );
  const { colors } = useTheme();
  // Drawn here rather than by Paper, whose title is a heading of no level (read as level 2); two
  // lines of the medium title size fit the small top app bar's height.
  const shownTitle = (
    <PaperText
      variant={wrapTitle ? "titleMedium" : "titleLarge"}
      numberOfLines={wrapTitle ? 2 : 1}
      accessibilityRole={TITLE_ROLE}
      aria-level={1}
      style={{ color: colors.onSurface }}
    >
      {title}
    </PaperText>
  );
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        {hasPageBelow && (
          <Appbar.Action
            // Paper's own back arrow is an image without a name in the browser's tree; the
            // button carries the name, its icon is hidden.
            icon={({ size, color }) => <AppIcon name="back" size={size} color={color} />}
            onPress={navigation.goBack}
            accessibilityLabel={BACK_LABEL}
            style={styles.materialTarget}
          />
        )}
        <Appbar.Content title={shownTitle} />
        {actions}
      </Appbar.Header>
      <View style={styles.page}>{children}</View>
    </View>
  );
}

function CupertinoPage({ title, actions, wrapTitle, children }: PageProps) {
  const navigation = useNavigation();
  const theme = useCupertinoTheme();
  // A centred title keeps clear of the back link's room on both sides.
  const titleWidth = useWindowDimensions().width - 2 * (CUPERTINO_TARGET + 8 + 16);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      // The web draws this bar itself. An iOS bar centres its title, but on the web a centred
      // title runs under a row of actions (the home's three), so there it starts at the leading
      // edge; the phone's own bar ignores this.
      headerTitleAlign: actions ? "left" : "center",
      // The back control in the system blue, the title in the text colour, as on iOS.
      headerTintColor: theme.primaryColor,
      headerTitleStyle: { color: theme.textColor },
      // Room for the back link beside a long title (the web bar would let the title run over it).
      headerLeftContainerStyle: styles.barSide,
      headerRightContainerStyle: actions ? undefined : styles.barSide,
      title,
      ...(wrapTitle
        ? {
            headerTitle: () => (
              <Text
                numberOfLines={2}
                accessibilityRole={TITLE_ROLE}
                aria-level={1}
                style={[
                  styles.cupertinoWrappedTitle,
                  { color: theme.textColor, maxWidth: titleWidth },
                ]}
              >
                {title}
              </Text>
            ),
          }
        : {}),
      ...(Platform.OS === "web" ? { headerLeft: webBackLink(navigation.goBack) } : {}),
      headerRight: actions ? () => <View style={styles.actions}>{actions}</View> : undefined,
    });
  }, [navigation, title, actions, wrapTitle, titleWidth, theme]);
  return (
    <View style={[styles.page, { backgroundColor: theme.groupedBackgroundColor }]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  barSide: { minWidth: CUPERTINO_TARGET + 8, flexShrink: 0 },
  cupertinoTarget: {
    minWidth: CUPERTINO_TARGET,
    minHeight: CUPERTINO_TARGET,
    justifyContent: "center",
  },
  materialTarget: {
    width: MATERIAL_TARGET,
    height: MATERIAL_TARGET,
    borderRadius: MATERIAL_TARGET / 2,
  },
  actions: { flexDirection: "row", alignItems: "center", gap: 16 },
  // Two lines fit the 44-point bar at 15 points, as iOS shows a long title's prompt.
  cupertinoWrappedTitle: { fontSize: 15, lineHeight: 18, fontWeight: "600", textAlign: "center" },
});
