import { type ReactNode, useLayoutEffect, useRef } from "react";
import { Platform, type StyleProp, View, type ViewStyle } from "react-native";

interface InertProps {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * While `inert`, nothing inside can be touched, reached with the keyboard or read by a screen
 * reader: the browser's `inert`, and on Android and iOS the subtree hidden from accessibility.
 */
export function Inert({ inert, style, children }: InertProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== "web") return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View
      ref={ref}
      style={style}
      pointerEvents={inert ? "none" : "auto"}
      importantForAccessibility={inert ? "no-hide-descendants" : "auto"}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}
