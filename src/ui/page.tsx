import { useNavigation } from "@react-navigation/native";
import { type ReactNode, useLayoutEffect } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, useTheme } from "react-native-paper";
import { useCupertinoTheme } from "../theme/cupertino-theme-context";
import { useStyle } from "./style";

export const BACK_LABEL = "Indietro";

interface PageProps {
  title: string;
  /** Actions at the trailing end of the title bar. */
  actions?: ReactNode;
  children?: ReactNode;
}

/**
 * A page with a title bar: the Material top app bar, or in the iOS look the native stack's own
 * navigation bar.
 */
export function Page({ title, actions, children }: PageProps) {
  const style = useStyle();
  return style === "material" ? (
    <MaterialPage title={title} actions={actions}>
      {children}
    </MaterialPage>
  ) : (
    <CupertinoPage title={title} actions={actions}>
      {children}
    </CupertinoPage>
  );
}

function MaterialPage({ title, actions, children }: PageProps) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() && (
          <Appbar.BackAction onPress={navigation.goBack} accessibilityLabel={BACK_LABEL} />
        )}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      <View style={styles.page}>{children}</View>
    </View>
  );
}

function CupertinoPage({ title, actions, children }: PageProps) {
  const navigation = useNavigation();
  const theme = useCupertinoTheme();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      // The web draws this bar itself; an iOS bar centres its title.
      headerTitleAlign: "center",
      // The back control in the system blue, the title in the text colour, as on iOS.
      headerTintColor: theme.primaryColor,
      headerTitleStyle: { color: theme.textColor },
      title,
      headerRight: actions ? () => <View style={styles.actions}>{actions}</View> : undefined,
    });
  }, [navigation, title, actions, theme]);
  return (
    <View style={[styles.page, { backgroundColor: theme.groupedBackgroundColor }]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  actions: { flexDirection: "row", alignItems: "center", gap: 16 },
});
