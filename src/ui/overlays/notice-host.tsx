import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { useTheme } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { useStyle } from "../../theme/style";
import { CUPERTINO_TARGET, MATERIAL_TARGET } from "../primitives/touch-target";

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** A short message at the bottom of the screen that blocks nothing, with a few actions. */
export interface Notice {
  message: string;
  actions?: NoticeAction[];
  /** A long press on the message. */
  onLongPress?: () => void;
}

/** How long a notice stays: long enough to reach its "Annulla". */
export const NOTICE_MS = 5000;

type ShowNotice = (notice: Notice) => void;

const NoticeContext = createContext<ShowNotice>(() => undefined);

/** Shows a notice, which takes the place of the one shown before it. */
export function useNotice(): ShowNotice {
  return useContext(NoticeContext);
}

interface Shown {
  id: number;
  notice: Notice;
}

/**
 * Draws the latest notice over the children, for `NOTICE_MS`. Its region stays in place, empty,
 * so that a screen reader hears each new message as it appears (the phones' readers are told).
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>();
  const nextId = useRef(0);
  const show = useCallback<ShowNotice>((notice) => {
    setShown({ id: nextId.current++, notice });
    if (Platform.OS !== "web") AccessibilityInfo.announceForAccessibility(notice.message);
  }, []);

  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(
      () => setShown((current) => (current?.id === shown.id ? undefined : current)),
      NOTICE_MS,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  const { bottom } = useSafeAreaInsets();
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <View
        style={[styles.region, { bottom: bottom + 16 }]}
        pointerEvents="box-none"
        role="status"
        accessibilityLiveRegion="polite"
      >
        {shown !== undefined && (
          <NoticeBar
            key={shown.id}
            notice={shown.notice}
            onClose={() => setShown((current) => (current?.id === shown.id ? undefined : current))}
          />
        )}
      </View>
    </NoticeContext.Provider>
  );
}

function useNoticeColors() {
  const paper = useTheme();
  const cupertino = useCupertinoTheme();
  if (useStyle() === "material") {
    return {
      background: paper.colors.inverseSurface,
      text: paper.colors.inverseOnSurface,
      action: paper.colors.inversePrimary,
    };
  }
  return cupertino.brightness === "dark"
    ? { background: "#E5E5EA", text: "#000000", action: "#0040DD" }
    : { background: "#2C2C2E", text: "#FFFFFF", action: "#64D2FF" };
}

function NoticeBar({ notice, onClose }: { notice: Notice; onClose: () => void }) {
  // On the web a pressed action takes the focus and goes with the notice: the focus goes back
  // where it was, such as the search field that a keyboard scanner types into.
  const [focusBefore] = useState(() =>
    Platform.OS === "web" ? (document.activeElement as HTMLElement | null) : null,
  );
  const colors = useNoticeColors();
  const material = useStyle() === "material";
  const target = material ? MATERIAL_TARGET : CUPERTINO_TARGET;
  return (
    <View style={material ? styles.materialBar : styles.cupertinoBar} testID="notice">
      <Pressable
        onLongPress={notice.onLongPress}
        disabled={notice.onLongPress === undefined}
        style={[styles.bar, { backgroundColor: colors.background }]}
      >
        <Text style={[styles.message, { color: colors.text }]}>{notice.message}</Text>
        {notice.actions?.map((action) => (
          <Pressable
            key={action.label}
            role="button"
            accessibilityLabel={action.label}
            onPress={() => {
              onClose();
              if (focusBefore?.isConnected) focusBefore.focus();
              action.onPress();
            }}
            style={({ pressed }) => [
              styles.action,
              { minHeight: target, minWidth: target },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.actionText, { color: colors.action }]}>{action.label}</Text>
          </Pressable>
        ))}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: "absolute", left: 12, right: 12, alignItems: "stretch" },
  bar: { flexDirection: "row", alignItems: "center", flexWrap: "wrap" },
  materialBar: { borderRadius: 4, overflow: "hidden", elevation: 6 },
  cupertinoBar: { borderRadius: 14, overflow: "hidden" },
  message: { flex: 1, minWidth: 160, fontSize: 14, lineHeight: 20, padding: 14 },
  action: { alignItems: "center", justifyContent: "center", paddingHorizontal: 12 },
  actionText: { fontSize: 14, fontWeight: "600" },
  pressed: { opacity: 0.6 },
});
