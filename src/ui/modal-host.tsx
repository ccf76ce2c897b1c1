import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import type { ModalContext, ModalEntry } from "../utils/dialogs";
import { ConfirmDialog } from "./modal-confirm-dialog";
import { InfoDialog } from "./modal-info-dialog";
import { LoadingSheet } from "./modal-sheet";

interface ShownEntry {
  id: number;
  entry: ModalEntry;
}

const ModalHostContext = createContext<ModalContext | null>(null);

/** The modal stack of the app: its entries are drawn over the children, the topmost last. */
export function ModalHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownEntry[]>([]);
  const nextId = useRef(0);

  const context = useMemo<ModalContext>(
    () => ({
      push(entry) {
        const id = nextId.current++;
        setShown((stack) => [...stack, { id, entry }]);
      },
      pop() {
        setShown((stack) => stack.slice(0, -1));
      },
    }),
    [],
  );

  // A dialog the user closes removes itself; it is always the topmost, since only the topmost
  // entry can be touched and it is the last to hear the back button.
  const close = (id: number) =>
    setShown((stack) => stack.filter((shownEntry) => shownEntry.id !== id));

  return (
    <ModalHostContext.Provider value={context}>
      <View style={styles.fill}>
        {children}
        {shown.map(({ id, entry }) => (
          <EntryView key={id} entry={entry} onClose={() => close(id)} />
        ))}
      </View>
    </ModalHostContext.Provider>
  );
}

function EntryView({ entry, onClose }: { entry: ModalEntry; onClose: () => void }) {
  switch (entry.kind) {
    case "info":
      return <InfoDialog title={entry.title} message={entry.message} onClose={onClose} />;
    case "confirm":
      return <ConfirmDialog onConfirm={entry.onConfirm} onClose={onClose} />;
    case "sheet":
      return <LoadingSheet title={entry.title} message={entry.message} />;
  }
}

export function useModalContext(): ModalContext {
  const context = useContext(ModalHostContext);
  if (!context) throw new Error("useModalContext needs a ModalHost above it");
  return context;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
