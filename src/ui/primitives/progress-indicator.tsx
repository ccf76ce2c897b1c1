import { ActivityIndicator as CupertinoActivityIndicator } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useStyle } from "../../theme/style";
import { useReducedMotion } from "../hooks/use-reduced-motion";

interface ProgressIndicatorProps {
  /** Overrides the style's colour (the sheets draw white on iOS). */
  color?: string;
}

/**
 * An indeterminate indicator: Material's spinning circle, or the iOS activity indicator; held
 * still where the user asked for less motion.
 */
export function ProgressIndicator({ color }: ProgressIndicatorProps) {
  const animating = !useReducedMotion();
  return useStyle() === "material" ? (
    <ActivityIndicator
      accessibilityLabel="Caricamento"
      color={color}
      animating={animating}
      hidesWhenStopped={false}
    />
  ) : (
    <CupertinoActivityIndicator
      accessibilityLabel="Caricamento"
      color={color}
      animating={animating}
      hidesWhenStopped={false}
    />
  );
}
