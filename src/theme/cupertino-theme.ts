import type { Brightness } from "./brightness";

/** The iOS look's theme: the system blue as primary colour, every other value the iOS default. */
export interface CupertinoTheme {
  brightness: Brightness;
  primaryColor: string;
  /** Text on a primary-coloured background. */
  primaryContrastingColor: string;
  textColor: string;
  /** Secondary texts and placeholders. */
  placeholderColor: string;
  /** Navigation bar and tab bar background. */
  barBackgroundColor: string;
  /** The navigation bar under an alert's dimming, its tint greyed as iOS greys it there. */
  dimmedBar: { background: string; tint: string; text: string };
  scaffoldBackgroundColor: string;
  /** Grouped list rows and text field fills. */
  secondarySystemBackground: string;
  /** Behind grouped content: the page under cards and inset lists. */
  groupedBackgroundColor: string;
  /** Cards and the rows of inset lists, on the grouped background. */
  groupedCellColor: string;
  separatorColor: string;
  destructiveColor: string;
}

const SYSTEM_BLUE = {
  // The system blue #007AFF reads 4.0:1 on white: a shade darker reaches 4.5:1 on the grouped grey.
  light: { normal: "#0066D6", highContrast: "#0040DD" },
  dark: { normal: "#0A84FF", highContrast: "#409CFF" },
} as const;

export function createCupertinoTheme(brightness: Brightness, highContrast = false): CupertinoTheme {
  const blue = SYSTEM_BLUE[brightness];
  const primaryColor = highContrast ? blue.highContrast : blue.normal;
  return brightness === "dark"
    ? {
        brightness,
        primaryColor,
        primaryContrastingColor: "#000000",
        textColor: "#FFFFFF",
        placeholderColor: "rgba(235, 235, 245, 0.3)",
        barBackgroundColor: "rgba(29, 29, 29, 0.94)",
        dimmedBar: { background: "rgba(23, 23, 23, 0.94)", tint: "#8E8E93", text: "#CCCCCC" },
        scaffoldBackgroundColor: "#000000",
        secondarySystemBackground: "#1C1C1E",
        groupedBackgroundColor: "#000000",
        groupedCellColor: "#1C1C1E",
        separatorColor: "rgba(84, 84, 88, 0.6)",
        destructiveColor: "#FF453A",
      }
    : {
        brightness,
        primaryColor,
        primaryContrastingColor: "#FFFFFF",
        textColor: "#000000",
        placeholderColor: "rgba(60, 60, 67, 0.3)",
        barBackgroundColor: "rgba(249, 249, 249, 0.94)",
        dimmedBar: { background: "rgba(199, 199, 199, 0.94)", tint: "#6C6C70", text: "#000000" },
        scaffoldBackgroundColor: "#FFFFFF",
        secondarySystemBackground: "#F2F2F7",
        groupedBackgroundColor: "#F2F2F7",
        groupedCellColor: "#FFFFFF",
        separatorColor: "rgba(60, 60, 67, 0.29)",
        // The system red #FF3B30 reads 3.5:1 on white: its high-contrast form reaches 4.8:1 on
        // the grouped grey.
        destructiveColor: "#D70015",
      };
}
