import { ActivityIndicator as CupertinoActivityIndicator } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useStyle } from "../../theme/style";

interface ProgressIndicatorProps {
  /** Overrides the style's colour (the sheets draw white on iOS). */
  color?: string;
}

/** An indeterminate indicator: Material's spinning circle, or the iOS activity indicator. */
export function ProgressIndicator({ color }: ProgressIndicatorProps) {
  return useStyle() === "material" ? (
    <ActivityIndicator accessibilityLabel="Caricamento" color={color} />
  ) : (
    <CupertinoActivityIndicator accessibilityLabel="Caricamento" color={color} />
  );
}
