import { useFocusEffect } from "@react-navigation/native";
import { type ReactNode, useCallback, useRef } from "react";
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Button, useTheme } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { type AlertAction, CupertinoActionRow } from "./dialog-parts";
import { useOverlayFocus, useOverlayKeys } from "./overlay-focus";
import { useStyle } from "../../theme/style";
import { MATERIAL_TARGET } from "../primitives/touch-target";

interface InlineDialogProps {
  title: string;
  children: ReactNode;
  actions: AlertAction[];
  /** Closed without a button: a tap outside or the back button (Material look only). */
  onDismiss: () => void;
  testID?: string;
}

/**
 * An alert dialog drawn inside the screen that shows it rather than on the modal host, so that
 * a route opened from the dialog comes above it and the dialog is still there when that route
 * closes. It covers the whole screen it is drawn in (the screen keeps what is beneath inert); the
 * back button closes it only while that screen is the one in front.
 */
export function InlineDialog({ title, children, actions, onDismiss, testID }: InlineDialogProps) {
  const style = useStyle();
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  const dark = cupertino.brightness === "dark";
  const materialLook = style === "material";
  const ref = useRef<View>(null);
  const closeInMaterial = materialLook ? onDismiss : undefined;
  useOverlayFocus(ref);
  useOverlayKeys({ onEscape: closeInMaterial, onBack: closeInMaterial });
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
        onDismiss();
        return true;
      });
      return () => subscription.remove();
    }, [onDismiss]),
  );

  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      testID={testID}
    >
      <Pressable
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: materialLook ? material.colors.backdrop : "rgba(0, 0, 0, 0.2)" },
        ]}
        disabled={!materialLook}
        onPress={onDismiss}
        accessible={false}
      />
      <KeyboardAvoidingView
        style={styles.centre}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
        pointerEvents="box-none"
      >
        <View
          accessibilityRole="alert"
          style={
            materialLook
              ? [styles.materialBox, { backgroundColor: material.colors.elevation.level3 }]
              : [styles.cupertinoBox, dark ? styles.boxDark : styles.boxLight]
          }
        >
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll}>
            <Text
              style={
                materialLook
                  ? [styles.materialTitle, { color: material.colors.onSurface }]
                  : [styles.cupertinoTitle, { color: cupertino.textColor }]
              }
            >
              {title}
            </Text>
            <View style={materialLook ? styles.materialContent : styles.cupertinoContent}>
              {children}
            </View>
          </ScrollView>
          {materialLook ? (
            <View style={styles.materialActions}>
              {actions.map((action) => (
                <Button
                  key={action.label}
                  onPress={action.onPress}
                  contentStyle={styles.materialTarget}
                >
                  {action.label}
                </Button>
              ))}
            </View>
          ) : (
            <CupertinoActionRow actions={actions} />
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  materialTarget: { minHeight: MATERIAL_TARGET },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  scroll: { flexGrow: 0 },
  materialBox: {
    alignSelf: "stretch",
    maxWidth: 560,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
    elevation: 6,
  },
  materialTitle: { fontSize: 24, paddingHorizontal: 24, marginBottom: 16 },
  materialContent: { paddingHorizontal: 24 },
  materialActions: {
    flexDirection: "row",
    justifyContent: "flex-end",
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 8,
  },
  cupertinoBox: { width: 270, borderRadius: 14, overflow: "hidden" },
  boxLight: { backgroundColor: "rgba(242, 242, 242, 0.97)" },
  boxDark: { backgroundColor: "rgba(45, 45, 45, 0.97)" },
  cupertinoTitle: {
    fontSize: 17,
    fontWeight: "600",
    textAlign: "center",
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  cupertinoContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 20 },
});
