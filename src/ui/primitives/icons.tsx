import { CommunityIcons, Ionicons, MaterialIcons } from "./icon-fonts";
import type { CommunityName, CupertinoName, MaterialName } from "../generated/icon-glyphs";
import { useStyle } from "../../theme/style";

/**
 * The iOS look's glyph: an Ionicons name, or a glyph borrowed from Material Icons or Material
 * Design Icons where the iOS look keeps that one.
 */
type CupertinoGlyph = CupertinoName | { material: MaterialName } | { community: CommunityName };

/**
 * Every icon the app draws, as each look names it: Material Icons, and Ionicons for iOS. The web
 * build carries the glyph codes of these names only (icon-glyphs.ts): after adding or changing a
 * name, run `npm run generate`.
 */
const ICONS = {
  back: { material: "arrow-back", cupertino: "chevron-back" },
  download: { material: "cloud-download", cupertino: "cloud-download-outline" },
  send: { material: "send", cupertino: "paper-plane" },
  settings: { material: "settings", cupertino: "settings-outline" },
  search: { material: "search", cupertino: "search" },
  scanner: { material: "qr-code-scanner", cupertino: "scan" },
  scanCode: { material: "document-scanner", cupertino: { community: "qrcode-scan" } },
  emblem: { material: "search", cupertino: { material: "search" } },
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
  countScan: { material: "exposure-plus-1", cupertino: "add-circle-outline" },
  filter: { material: "filter-list", cupertino: "filter" },
} satisfies Record<string, { material: MaterialName; cupertino: CupertinoGlyph }>;

export type AppIconName = keyof typeof ICONS;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
}

/**
 * An icon is a glyph of a private-use code point, which a screen reader would spell out: every
 * control that shows one is named in words, so the glyph itself is hidden from it.
 */
const DECORATIVE = {
  "aria-hidden": true,
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;

/** One of the app's icons in the current look. */
export function AppIcon({ name, size = 24, color }: AppIconProps) {
  const glyphs: { material: MaterialName; cupertino: CupertinoGlyph } = ICONS[name];
  const style = useStyle();
  const drawn = { size, color, ...DECORATIVE };
  if (style === "material") return <MaterialIcons name={glyphs.material} {...drawn} />;
  const glyph = glyphs.cupertino;
  if (typeof glyph === "string") return <Ionicons name={glyph} {...drawn} />;
  return "material" in glyph ? (
    <MaterialIcons name={glyph.material} {...drawn} />
  ) : (
    <CommunityIcons name={glyph.community} {...drawn} />
  );
}
