import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Platform, StyleSheet, View } from "react-native";
import { CONFIRM_TITLE, type ModalContext, type ModalEntry } from "../../platform/dialogs";
import { Inert } from "../primitives/inert";
import { ConfirmDialog } from "./modal-confirm-dialog";
import { InfoDialog } from "./modal-info-dialog";
import { LoadingSheet } from "./modal-sheet";
import { type Style, useStyle } from "../../theme/style";

interface ShownEntry {
  id: number;
  entry: ModalEntry;
}

const ModalHostContext = createContext<ModalContext | null>(null);
/** Offers a back press to the topmost entry; true when an entry was shown and took it. */
const ModalBackContext = createContext<() => boolean>(() => false);

/** A Material dialog closes on back and on Escape, as on a tap outside; nothing else does. */
function closesOnBack(entry: ModalEntry, style: Style): boolean {
  return style === "material" && entry.kind !== "sheet";
}

/**
 * The modal stack of the app: its entries are drawn over the children, the topmost last. While
 * one is shown, nothing beneath the topmost entry can be reached by touch, keyboard or screen
 * reader; on the web the focus moves into it and comes back where it was once the last closes.
 */
export function ModalHost({ children }: { children: ReactNode }) {
  const style = useStyle();
  const [shown, setShown] = useState<ShownEntry[]>([]);
  const nextId = useRef(0);
  const focusBeforeRef = useRef<Element | null>(null);
  const topViewRef = useRef<View>(null);

  const context = useMemo<ModalContext>(
    () => ({
      push(entry) {
        const id = nextId.current++;
        setShown((stack) => {
          // A dialog closed and another opened at once (a confirmation, then its sheet) leave
          // the focus where it was before the first: not on the first's button, now gone.
          const active = Platform.OS === "web" ? document.activeElement : null;
          if (stack.length === 0 && active !== null && !active.closest("[aria-modal=true]")) {
            focusBeforeRef.current = active;
          }
          return [...stack, { id, entry }];
        });
      },
      pop() {
        setShown((stack) => stack.slice(0, -1));
      },
    }),
    [],
  );

  // A dialog the user closes removes itself; it is always the topmost, since only the topmost
  // entry can be touched and it is the last to hear the back button.
  const close = useCallback(
    (id: number) => setShown((stack) => stack.filter((shownEntry) => shownEntry.id !== id)),
    [],
  );

  const top = shown.at(-1);
  const handleBack = useCallback(() => {
    if (top === undefined) return false;
    if (closesOnBack(top.entry, style)) close(top.id);
    return true;
  }, [top, style, close]);

  useFocusOnTop(top?.id, topViewRef, focusBeforeRef);
  useEscape(top !== undefined && closesOnBack(top.entry, style), handleBack);

  return (
    <ModalHostContext.Provider value={context}>
      <ModalBackContext.Provider value={handleBack}>
        <View style={styles.fill}>
          <Inert inert={top !== undefined} style={styles.fill}>
            {children}
          </Inert>
          {shown.map(({ id, entry }) => (
            <Inert key={id} inert={id !== top?.id} style={StyleSheet.absoluteFill}>
              <View
                ref={id === top?.id ? topViewRef : undefined}
                style={StyleSheet.absoluteFill}
                role="dialog"
                aria-modal
                aria-label={entryTitle(entry)}
                tabIndex={-1}
              >
                <EntryView entry={entry} onClose={() => close(id)} />
              </View>
            </Inert>
          ))}
        </View>
      </ModalBackContext.Provider>
    </ModalHostContext.Provider>
  );
}

function entryTitle(entry: ModalEntry): string {
  return entry.kind === "confirm" ? CONFIRM_TITLE : entry.title;
}

/** On the web: focus the topmost entry when it appears, and restore the focus after the last. */
function useFocusOnTop(
  topId: number | undefined,
  topViewRef: React.RefObject<View | null>,
  focusBeforeRef: React.RefObject<Element | null>,
) {
  useLayoutEffect(() => {
    if (Platform.OS !== "web") return;
    if (topId !== undefined) {
      (topViewRef.current as unknown as HTMLElement | null)?.focus();
      return;
    }
    const previous = focusBeforeRef.current as HTMLElement | null;
    focusBeforeRef.current = null;
    if (previous?.isConnected) previous.focus();
  }, [topId, topViewRef, focusBeforeRef]);
}

function useEscape(active: boolean, handleBack: () => boolean) {
  useEffect(() => {
    if (Platform.OS !== "web" || !active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") handleBack();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [active, handleBack]);
}

function EntryView({ entry, onClose }: { entry: ModalEntry; onClose: () => void }) {
  switch (entry.kind) {
    case "info":
      return <InfoDialog title={entry.title} message={entry.message} onClose={onClose} />;
    case "confirm":
      return <ConfirmDialog onConfirm={entry.onConfirm} onClose={onClose} />;
    case "sheet":
      return <LoadingSheet title={entry.title} message={entry.message} progress={entry.progress} />;
  }
}

export function useModalContext(): ModalContext {
  const context = useContext(ModalHostContext);
  if (!context) throw new Error("useModalContext needs a ModalHost above it");
  return context;
}

/** The topmost entry's answer to a back press: true when it took it. */
export function useModalBack(): () => boolean {
  return useContext(ModalBackContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
