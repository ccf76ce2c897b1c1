import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Animated, type EasingFunction, StyleSheet } from "react-native";
import { useReducedMotion } from "../hooks/use-reduced-motion";

interface FadeInProps {
  duration: number;
  easing: EasingFunction;
  onFinished?: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * Fades its content from transparent to opaque once, when it is first shown; at once where the
 * user asked for less motion.
 */
export function FadeIn({ duration: asked, easing, onFinished, testID, children }: FadeInProps) {
  const duration = useReducedMotion() ? 0 : asked;
  const [opacity] = useState(() => new Animated.Value(0));
  const finished = useRef(onFinished);
  useLayoutEffect(() => {
    finished.current = onFinished;
  });
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration,
      easing,
      useNativeDriver: false,
    });
    animation.start(({ finished: done }) => {
      if (done) finished.current?.();
    });
    return () => animation.stop();
  }, [opacity, duration, easing]);
  return (
    <Animated.View testID={testID} style={[styles.fill, { opacity }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
