/*
 * Pins colours of the Material and Cupertino themes and checks the page colour behind the splash.
 * The theme tests call the factories directly with a brightness, while the last group mocks the
 * system scheme and reads backgrounds from the rendered app. A local contrast function measures
 * how legible the iOS refusal colour is.
 */
import { screen } from "@testing-library/react-native";
import { Appearance, Platform, StyleSheet } from "react-native";
import { createCupertinoTheme } from "../../src/theme/cupertino-theme";
import { createMaterialTheme } from "../../src/theme/material-theme";
import { renderApp, startTestCore } from "./helpers/start-app";

const backgroundOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe("Material theme from the blue seed", () => {
  // The tonal-spot scheme of #2196F3, as Material 3 derives it.
  test.each([
    ["light", false, "#36618e", "#f8f9ff", "#191c20"],
    ["dark", true, "#a0cafd", "#111418", "#e1e2e8"],
  ] as const)("%s", (brightness, dark, primary, background, onSurface) => {
    const theme = createMaterialTheme(brightness);
    expect(theme.dark).toBe(dark);
    expect(theme.version).toBe(3);
    expect(theme.colors).toMatchObject({ primary, background, onSurface });
  });
});

// High contrast moves the blue away from the page: darker in light mode, lighter in dark mode.
test.each([
  ["light", false, "#0066D6"],
  ["dark", false, "#0A84FF"],
  ["light", true, "#0040DD"],
  ["dark", true, "#409CFF"],
] as const)("iOS theme in %s mode, high contrast %p: system blue %s", (brightness, high, blue) => {
  const theme = createCupertinoTheme(brightness, high);
  expect(theme.primaryColor).toBe(blue);
  expect(theme.brightness).toBe(brightness);
});

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and pick the red, green and blue pairs: "#0066D6" gives 00,
    // 66 and D6.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB gamma, since the luminance weights apply to linear light.
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting in descending order makes the argument order irrelevant and keeps the ratio at 1 or
  // more; white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test.each(["light", "dark"] as const)(
  "iOS theme in %s mode: a refusal's red reads at least 4.5:1 on every background it stands on",
  (brightness) => {
    const theme = createCupertinoTheme(brightness, false);
    for (const background of [
      theme.scaffoldBackgroundColor,
      theme.groupedBackgroundColor,
      theme.groupedCellColor,
    ]) {
      expect(contrast(theme.destructiveColor, background)).toBeGreaterThanOrEqual(4.5);
    }
  },
);

describe("the app's brightness", () => {
  let scheme: jest.SpyInstance;
  beforeEach(() => {
    scheme = jest.spyOn(Appearance, "getColorScheme");
  });
  afterEach(() => scheme.mockRestore());

  const darkPage = Platform.OS === "ios" ? "#000000" : "#111418";
  const lightPage = Platform.OS === "ios" ? "#FFFFFF" : "#f8f9ff";

  test.each([
    ["light", lightPage],
    ["dark", darkPage],
  ] as const)(
    "in %s mode the splash fades in from white into the page colour",
    async (mode, page) => {
      // The scheme must be set before the app renders, as no change event is fired here.
      scheme.mockReturnValue(mode);
      await startTestCore();
      renderApp();
      expect(backgroundOf("splash-page")).toBe(page);
      expect(backgroundOf("splash-underlay")).toBe("#FFFFFF");
    },
  );
});
