import Ionicons from "@expo/vector-icons/Ionicons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { useStyle } from "./style";

type MaterialName = ComponentProps<typeof MaterialIcons>["name"];
type CupertinoName = ComponentProps<typeof Ionicons>["name"];

/** Every icon the app draws, as each look names it: Material Icons, and Ionicons for iOS. */
const ICONS = {
  download: { material: "cloud-download", cupertino: "cloud-download-outline" },
  send: { material: "send", cupertino: "paper-plane" },
  settings: { material: "settings", cupertino: "settings-outline" },
  search: { material: "search", cupertino: "search" },
  scanner: { material: "qr-code-scanner", cupertino: "scan" },
  euro: { material: "euro", cupertino: "logo-euro" },
  cart: { material: "shopping-cart", cupertino: "cart" },
  switchCamera: { material: "flip-camera-android", cupertino: "camera-reverse" },
  torchOn: { material: "flash-on", cupertino: "flash" },
  torchOff: { material: "flash-off", cupertino: "flash-off" },
  code: { material: "code", cupertino: "code-slash" },
  numbers: { material: "numbers", cupertino: "keypad" },
  priority: { material: "priority-high", cupertino: "alert" },
  shield: { material: "security", cupertino: "shield-checkmark" },
  fileCopy: { material: "file-copy", cupertino: "copy" },
  transform: { material: "transform", cupertino: "swap-horizontal" },
  delete: { material: "delete", cupertino: "trash" },
} satisfies Record<string, { material: MaterialName; cupertino: CupertinoName }>;

export type AppIconName = keyof typeof ICONS;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
}

/** One of the app's icons in the current look. */
export function AppIcon({ name, size = 24, color }: AppIconProps) {
  const glyphs = ICONS[name];
  return useStyle() === "material" ? (
    <MaterialIcons name={glyphs.material} size={size} color={color} />
  ) : (
    <Ionicons name={glyphs.cupertino} size={size} color={color} />
  );
}
