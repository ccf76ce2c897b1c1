import { useStyle, type Style } from "./style";
import type { Brightness } from "./brightness";
import { useCupertinoTheme } from "./cupertino-theme-context";
import { MATERIAL_COLORS } from "./material-colors";

/**
 * The colours the screens give their texts, by meaning, for each look and brightness. Every one
 * reads at 4.5:1 or better (WCAG AA) on the look's page, card and list row surfaces.
 */
export interface Palette {
  /** Titles and values. */
  text: string;
  /** Secondary lines: row subtitles, captions, settings values, placeholders. */
  textDim: string;
  /** A message standing for what is not there ("Nessun prodotto trovato"): grey. */
  empty: string;
  /** A row's counted quantity: green. */
  counted: string;
  /** A row's stock quantity: amber. */
  stock: string;
  /** The camera's page and the controls drawn over the picture. */
  camera: string;
  onCamera: string;
  cameraButton: string;
  cameraButtonPressed: string;
  /** The iOS switch's track when on, and when off. */
  switchOn: string;
  switchOff: string;
  /** The buttons of the iOS look's alerts and action sheets, on their translucent grey box. */
  dialogAction: string;
  dialogDestructive: string;
}

// Light shades are dark enough for the Material card (#eceef4) and the iOS grouped grey
// (#f2f2f7); the dark ones light enough for the Material dark card (#1d2024) and #1c1c1e.
const SHARED: Record<Brightness, Omit<Palette, "text" | "textDim">> = {
  light: {
    empty: "#616161",
    counted: "#237326",
    stock: "#8A5A00",
    camera: "#000000",
    onCamera: "#FFFFFF",
    cameraButton: "rgba(0, 0, 0, 0.5)",
    cameraButtonPressed: "rgba(0, 0, 0, 0.7)",
    switchOn: "#34C759",
    switchOff: "#E9E9EA",
    dialogAction: "#0066D6",
    dialogDestructive: "#D70015",
  },
  dark: {
    empty: "#9E9E9E",
    counted: "#4CAF50",
    stock: "#FFC107",
    camera: "#000000",
    onCamera: "#FFFFFF",
    cameraButton: "rgba(0, 0, 0, 0.5)",
    cameraButtonPressed: "rgba(0, 0, 0, 0.7)",
    switchOn: "#30D158",
    switchOff: "#39393D",
    dialogAction: "#409CFF",
    dialogDestructive: "#FF6961",
  },
};

// The iOS secondary label colour made opaque and a shade stronger: at 60 % it reads 3.1:1.
const CUPERTINO_TEXT: Record<Brightness, Pick<Palette, "text" | "textDim">> = {
  light: { text: "#000000", textDim: "#6C6C70" },
  dark: { text: "#FFFFFF", textDim: "#98989F" },
};

export function createPalette(style: Style, brightness: Brightness): Palette {
  const texts =
    style === "material"
      ? {
          text: MATERIAL_COLORS[brightness].onSurface,
          textDim: MATERIAL_COLORS[brightness].onSurfaceVariant,
        }
      : CUPERTINO_TEXT[brightness];
  return { ...SHARED[brightness], ...texts };
}

/** The palette of the current look, following the system's brightness while the app runs. */
export function usePalette(): Palette {
  return createPalette(useStyle(), useCupertinoTheme().brightness);
}
