import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  Keyboard,
  type KeyboardEvent,
  LayoutAnimation,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from "react-native";

/** A vertical stretch, in points: its top and bottom edges. */
export interface Span {
  top: number;
  bottom: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room kept between the revealed controls and the edges of what the keyboard leaves visible. */
export const KEYBOARD_MARGIN = 16;

/**
 * How much of `frame` (in window coordinates) a keyboard whose top edge is at `keyboardTop` covers;
 * 0 with no keyboard, or when the window itself was already shrunk above it.
 */
export function keyboardCover(frame: Span, keyboardTop: number | undefined): number {
  if (keyboardTop === undefined) return 0;
  return Math.min(Math.max(frame.bottom - keyboardTop, 0), frame.bottom - frame.top);
}

const contains = (outer: Rect, inner: Rect) =>
  outer.x <= inner.x &&
  outer.y <= inner.y &&
  outer.x + outer.width >= inner.x + inner.width &&
  outer.y + outer.height >= inner.y + inner.height;

/** What to keep visible with the field: the smallest group that holds it, or the field alone. */
export function keptSpan(field: Rect, groups: readonly Rect[]): Span {
  const holder =
    groups
      .filter((group) => contains(group, field))
      .reduce<Rect | undefined>(
        (best, group) => (best === undefined || group.height < best.height ? group : best),
        undefined,
      ) ?? field;
  return { top: holder.y, bottom: holder.y + holder.height };
}

/**
 * The scroll offset nearest `scrollY` that shows `kept` (in the scroll content's coordinates)
 * within the top `roomHeight` points of the scroll view, `margin` from either edge. Where `kept`
 * is taller than that, the field's top is shown and as much below it as fits.
 */
export function revealOffset(
  scrollY: number,
  roomHeight: number,
  field: Span,
  kept: Span,
  margin = KEYBOARD_MARGIN,
): number {
  const room = Math.max(roomHeight - 2 * margin, 0);
  const fits = kept.bottom - kept.top <= room;
  const top = fits ? kept.top : field.top;
  const bottom = fits ? kept.bottom : Math.min(kept.bottom, field.top + room);
  const lowest = bottom - (roomHeight - margin);
  const highest = top - margin;
  return Math.max(0, Math.min(Math.max(scrollY, lowest), highest));
}

// Android tells of the keyboard only once it is up; iOS before it moves, and again whenever it
// changes its frame (the focus moving to another field, the accessory bar).
const SHOWN = Platform.OS === "ios" ? "keyboardWillChangeFrame" : "keyboardDidShow";
const HIDDEN = Platform.OS === "ios" ? "keyboardWillHide" : "keyboardDidHide";

/** iOS announces the keyboard's move before it starts: the room moves with it, as it does. */
function moveWith(event: KeyboardEvent | null) {
  if (!event?.duration) return;
  const type = LayoutAnimation.Types[event.easing] ?? LayoutAnimation.Types.keyboard;
  LayoutAnimation.configureNext({
    duration: event.duration,
    update: { duration: event.duration, type },
  });
}

/** The top edge of the software keyboard in window coordinates, or undefined while it is down. */
function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState(() =>
    Keyboard.isVisible() ? Keyboard.metrics()?.screenY : undefined,
  );
  useEffect(() => {
    const shown = Keyboard.addListener(SHOWN, (event) => {
      moveWith(event);
      setTop(event.endCoordinates.screenY);
    });
    const hidden = Keyboard.addListener(HIDDEN, (event) => {
      moveWith(event);
      setTop(undefined);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
  measureLayout(
    relativeTo: View,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail?: () => void,
  ): void;
}

const inWindow = (node: Measurable) =>
  new Promise<Rect>((resolve) =>
    node.measureInWindow((x, y, width, height) => resolve({ x, y, width, height })),
  );

const within = (node: Measurable, content: View) =>
  new Promise<Rect | undefined>((resolve) =>
    node.measureLayout(
      content,
      (x, y, width, height) => resolve({ x, y, width, height }),
      () => resolve(undefined),
    ),
  );

type Groups = Set<RefObject<View | null>>;
const GroupsContext = createContext<Groups | null>(null);

export interface KeyboardRoomProps {
  /** The scroll content; it fills at least the visible height, so it can centre itself. */
  children: ReactNode;
  testID?: string;
}

/**
 * A scroll container that keeps the focused field, and the `KeepWithField` group around it (its
 * button), above the software keyboard. Android 15 and later no longer resize an edge-to-edge app
 * for the keyboard, so the container itself gives up the part the keyboard covers and scrolls the
 * field into what is left; the same code runs on iOS. The web has no keyboard events: the browser
 * scrolls the focused field into view itself.
 */
export function KeyboardRoom({ children, testID }: KeyboardRoomProps) {
  const keyboardTop = useKeyboardTop();
  const [frame, setFrame] = useState<Span>();
  const outer = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const scrollY = useRef(0);
  const [groups] = useState<Groups>(() => new Set());

  const measureFrame = () => {
    if (outer.current === null) return;
    void inWindow(outer.current).then(({ y, height }) => setFrame({ top: y, bottom: y + height }));
  };

  const reveal = useCallback(async () => {
    if (keyboardTop === undefined) return;
    const focused = TextInput.State.currentlyFocusedInput() as Measurable | null;
    const view = scroll.current as unknown as Measurable | null;
    if (focused === null || view === null || content.current === null) return;
    const inner = content.current;
    const [viewport, field, ...held] = await Promise.all([
      inWindow(view),
      within(focused, inner),
      ...[...groups].map((group) => (group.current ? within(group.current, inner) : undefined)),
    ]);
    // The focused field may sit in another container (a dialog over this screen).
    if (field === undefined) return;
    const roomHeight = Math.min(viewport.height, keyboardTop - viewport.y);
    const fieldSpan = { top: field.y, bottom: field.y + field.height };
    const kept = keptSpan(
      field,
      held.filter((rect) => rect !== undefined),
    );
    const y = revealOffset(scrollY.current, roomHeight, fieldSpan, kept);
    if (y !== scrollY.current) scroll.current?.scrollTo({ y, animated: true });
  }, [keyboardTop, groups]);

  useEffect(() => {
    void reveal();
  }, [reveal]);

  const cover = frame === undefined ? 0 : keyboardCover(frame, keyboardTop);
  return (
    <View
      ref={outer}
      onLayout={measureFrame}
      style={[styles.fill, { paddingBottom: cover }]}
      testID={testID && `${testID}-room`}
    >
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => {
          scrollY.current = event.nativeEvent.contentOffset.y;
        }}
        onLayout={() => void reveal()}
        testID={testID}
      >
        {/* On Android, a field taking the focus with the keyboard up brings no keyboard event. */}
        <View
          ref={content}
          onFocus={() => void reveal()}
          style={styles.grow}
          testID={testID && `${testID}-content`}
        >
          <GroupsContext.Provider value={groups}>{children}</GroupsContext.Provider>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Marks a field and the controls after it (its button) as one group: while the field has the
 * focus, the keyboard room keeps the whole group above the keyboard where it fits.
 */
export function KeepWithField({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const groups = useContext(GroupsContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    if (groups === null) return;
    groups.add(ref);
    return () => {
      groups.delete(ref);
    };
  }, [groups]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
