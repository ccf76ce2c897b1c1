import { HeaderBackButton, type HeaderBackButtonProps } from "@react-navigation/elements";
import { useNavigation, useNavigationState, useRoute } from "@react-navigation/native";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import {
  type HostInstance,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { Appbar, Text as PaperText, useTheme } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { AppIcon } from "./icons";
import { useTitleFocus } from "../hooks/use-title-focus";
import { useStyle } from "../../theme/style";
import { CUPERTINO_TARGET, MATERIAL_TARGET } from "./touch-target";

export const BACK_LABEL = "Indietro";

/**
 * The iOS look's back link as the web draws it: read as "Indietro" (React Navigation's own would
 * say "Indietro, back") and a 44-point target (its own is 30).
 */
export function webBackLink(goBack: () => void, disabled = false) {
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
        disabled={disabled}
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
  /**
   * A dialog drawn in this page's screen covers it. The iOS navigation bar, which stands outside
   * the screen, is then dimmed as under an alert and takes no touch; the Material bar is the
   * screen's own, and the dialog already covers it.
   */
  underDialog?: boolean;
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
  const titleRef = useRef<HostInstance>(null);
  useTitleFocus(titleRef);
  // Drawn here rather than by Paper, whose title is a heading of no level (read as level 2); two
  // lines of the medium title size fit the small top app bar's height.
  const shownTitle = (
    <PaperText
      // Paper types its text's ref as a forwarded ref of its own; it is the native text's.
      ref={titleRef as never}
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

function CupertinoPage({ title, actions, wrapTitle, underDialog, children }: PageProps) {
  const navigation = useNavigation();
  const theme = useCupertinoTheme();
  const bar = underDialog
    ? theme.dimmedBar
    : { background: undefined, tint: theme.primaryColor, text: theme.textColor };
  // An iOS bar centres its title, as far as the actions beside it leave room: the actions'
  // side never shrinks below them, and the title moves towards the other side if it must.
  const [actionsWidth, setActionsWidth] = useState(0);
  // A centred title keeps clear of the back link's room on both sides.
  const titleWidth = useWindowDimensions().width - 2 * (CUPERTINO_TARGET + 8 + 16);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTitleAlign: "center",
      // The back control in the system blue, the title in the text colour, as on iOS.
      headerTintColor: bar.tint,
      headerTitleStyle: { color: bar.text },
      headerStyle: bar.background === undefined ? undefined : { backgroundColor: bar.background },
      gestureEnabled: !underDialog,
      // Room for the back link beside a long title (the web bar would let the title run over it).
      headerLeftContainerStyle: styles.barSide,
      headerRightContainerStyle: actions ? { minWidth: actionsWidth } : styles.barSide,
      title,
      ...(wrapTitle
        ? {
            headerTitle: () => (
              <Text
                numberOfLines={2}
                accessibilityRole={TITLE_ROLE}
                aria-level={1}
                style={[styles.cupertinoWrappedTitle, { color: bar.text, maxWidth: titleWidth }]}
              >
                {title}
              </Text>
            ),
          }
        : {}),
      // The phone's own back button cannot be dimmed: it goes while the dialog is up.
      ...(Platform.OS === "web"
        ? { headerLeft: webBackLink(navigation.goBack, underDialog) }
        : { headerBackVisible: !underDialog }),
      headerRight: actions
        ? () => (
            <View
              style={styles.actions}
              onLayout={(event) => setActionsWidth(Math.ceil(event.nativeEvent.layout.width))}
            >
              {actions}
            </View>
          )
        : undefined,
    });
  }, [
    navigation,
    title,
    actions,
    wrapTitle,
    titleWidth,
    bar.background,
    bar.tint,
    bar.text,
    underDialog,
    actionsWidth,
  ]);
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
