/*
 * Runs the app from its splash to the first real screen on a fake clock. Tests start a core with
 * chosen preferences, render the app and move time on with advance, then read the route, the
 * opacities or the files that were read. The timeline they pin is 800 ms of fade-in, the choice
 * between login and home, 2500 ms of waiting and a 200 ms cross-fade. The stored VAT number
 * decides both the destination and whether the catalogue is read early.
 */
import { act, screen } from "@testing-library/react-native";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Appearance, Platform, StyleSheet } from "react-native";
import { preferences } from "../../src/preferences/installed-preferences";
import { HomeScreen } from "../../src/screens/home/home-screen";
import { initApp } from "../../src/screens/splash/init-app";
import { LoginScreen } from "../../src/screens/login/login-screen";
import {
  advance,
  currentRoute,
  opacityOf,
  renderApp,
  SPLASH_TOTAL_MS,
  stackRoutes,
  startTestCore,
} from "./helpers/start-app";
import { eventually } from "./helpers/catalogue-screens";

// Installed before anything renders, so the splash's animation and waits start on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("start decision", () => {
  // Only a missing or empty number leads to the login. Spaces and the word null count as a number,
  // so the start neither trims nor validates.
  test.each([
    ["no VAT number stored", undefined, LoginScreen, "/login"],
    ["the empty text", { iva: "" }, LoginScreen, "/login"],
    ["only spaces", { iva: "   " }, HomeScreen, "/home"],
    ["a VAT number", { iva: "01234567890" }, HomeScreen, "/home"],
    ["text that is no VAT number", { iva: "null" }, HomeScreen, "/home"],
  ])("%s", async (_case, stored, expectedScreen, expectedRoute) => {
    await startTestCore(stored);
    // Asks the decision directly first, then lets the whole app reach the same result.
    expect(await initApp()).toBe(expectedScreen);

    renderApp();
    await advance(SPLASH_TOTAL_MS);
    expect(currentRoute()).toBe(expectedRoute);
    // A single entry means the splash was replaced, not covered, so there is no way back to it.
    expect(stackRoutes()).toEqual([expectedRoute]);
  });
});

describe("splash timing", () => {
  test("fades in over 800 ms on an ease-in circular curve, then waits 2500 ms", async () => {
    await startTestCore();
    renderApp();
    const fade = screen.getByTestId("splash-fade");
    expect(opacityOf(fade)).toBe(0);

    // Half of the fade gives about 0.13, where a linear one would give 0.5; one decimal of
    // precision allows a difference of less than 0.05.
    await advance(400);
    // Ease-in circular at half time: 1 - sqrt(1 - 0.5²).
    expect(opacityOf(fade)).toBeCloseTo(1 - Math.sqrt(0.75), 1);
    await advance(400);
    expect(opacityOf(fade)).toBe(1);

    // One millisecond short of 3300 the splash is still the route, and the next one switches it.
    await advance(2499);
    expect(currentRoute()).toBe("/");
    await advance(1);
    expect(currentRoute()).toBe("/login");
    expect(stackRoutes()).toEqual(["/login"]);
  });

  test("hands over with a linear cross-fade of 200 ms over the splash's last frame", async () => {
    await startTestCore();
    renderApp();
    // The new screen is mounted at 3300 ms but fully transparent, with the splash kept beneath
    // until the fade ends.
    await advance(800 + 2500);
    const fade = screen.getByTestId("handover-fade");
    expect(opacityOf(fade)).toBe(0);
    expect(screen.getByTestId("handover-splash")).toBeOnTheScreen();
    await advance(100);
    expect(opacityOf(fade)).toBeCloseTo(0.5, 1);
    await advance(100);
    expect(opacityOf(fade)).toBe(1);
    expect(screen.queryByTestId("handover-splash")).toBeNull();
  });

  test("decides once the fade-in has finished, not before", async () => {
    await startTestCore();
    renderApp();
    // At 700 ms the fade-in is still running, so the number written now counts. By 1000 ms the
    // decision, due at 800, has been made, and emptying it changes nothing.
    await advance(700);
    await preferences().set("iva", "01234567890");
    await advance(300);
    // The decision has been made: what changes now no longer counts.
    await preferences().set("iva", "");
    await advance(2500 + 200);
    expect(currentRoute()).toBe("/home");
  });
});

test("follows the system's brightness while it runs", async () => {
  const scheme = jest.spyOn(Appearance, "getColorScheme").mockReturnValue("dark");
  const listeners: (() => void)[] = [];
  const subscribe = jest.spyOn(Appearance, "addChangeListener").mockImplementation((listener) => {
    // The wrapper asks for the scheme when it is called, so the mocked value must be changed
    // before the listeners run.
    listeners.push(() => listener({ colorScheme: Appearance.getColorScheme() ?? "unspecified" }));
    return { remove: () => undefined } as ReturnType<typeof Appearance.addChangeListener>;
  });
  try {
    await startTestCore();
    renderApp();
    await advance(SPLASH_TOTAL_MS);
    const titleColor = () => StyleSheet.flatten(screen.getByText("Merlavo").props.style).color;
    expect(titleColor()).toBe(Platform.OS === "ios" ? "#FFFFFF" : "#e1e2e8");
    scheme.mockReturnValue("light");
    act(() => listeners.forEach((listener) => listener()));
    expect(titleColor()).toBe(Platform.OS === "ios" ? "#000000" : "#191c20");
  } finally {
    // Restored in finally, so a failed check does not leave later tests with a mocked appearance.
    scheme.mockRestore();
    subscribe.mockRestore();
  }
});

describe("reading ahead", () => {
  test("with a VAT number stored, the catalogue is read while the splash shows, once", async () => {
    const core = await startTestCore({ iva: "01234567890" });
    const directory = await core.platform.files.dataDirectory();
    await mkdir(directory, { recursive: true });
    await writeFile(
      join(directory, "Webapp.xml"),
      `<?xml version="1.0"?><articoli><articolo><codicearticolo>A1</codicearticolo></articolo></articoli>`,
    );
    // Spied on before rendering, so the very first read is counted.
    const read = jest.spyOn(core.platform.files, "readText");
    renderApp();
    await eventually(() => expect(read).toHaveBeenCalledWith(join(directory, "Webapp.xml")));
    // The clock has not been advanced yet, so the read began during the splash.
    expect(currentRoute()).toBe("/");
    await advance(SPLASH_TOTAL_MS);
    expect(currentRoute()).toBe("/home");
    await eventually(() => screen.getByText("1 elementi"));
    // Home shows its one article from the read made during the splash; a second read of the file
    // would make this two.
    expect(read.mock.calls.filter(([path]) => path.endsWith("/Webapp.xml"))).toHaveLength(1);
  });

  test("without one, nothing is read", async () => {
    const core = await startTestCore();
    const read = jest.spyOn(core.platform.files, "readText");
    renderApp();
    await advance(SPLASH_TOTAL_MS);
    expect(currentRoute()).toBe("/login");
    // Covers any file, not just the catalogue, through to the login screen.
    expect(read).not.toHaveBeenCalled();
  });
});
