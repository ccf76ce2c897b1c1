/*
 * Renders the scanner on a test navigation stack and checks what it hands back to the screen that
 * opened it. A press in `Caller` opens the route and waits; when the scanner closes, its answer
 * lands in `results`. The camera shim plays the device: it holds the props of the running view,
 * counts permission requests, starts and stops, and feeds in detections. `results`, `camera` and
 * `awake` are shared by the tests and cleared before each one, so a test sets up the camera first,
 * then opens the scanner.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { AppState, type AppStateStatus, Platform, Pressable, Text } from "react-native";
import { BarCodeScannerScreen } from "../../src/screens/scanner/barcode-scanner-screen";
import { useAppNavigation } from "../../src/navigation/navigation";
import { BACK_LABEL } from "../../src/ui/primitives/page";
import { openForResult } from "../../src/navigation/route-result";
import { camera } from "../support/camera-shim";
import {
  currentStackRoute,
  renderStack,
  stackNavigation,
  stackRouteNames,
} from "./helpers/render-stack";
import { awake } from "../support/keep-awake-stand-in";

jest.mock("expo-keep-awake", () => jest.requireActual("../support/keep-awake-stand-in"));
beforeEach(() => {
  awake.length = 0;
});

jest.mock("expo-haptics", () => ({ selectionAsync: jest.fn(async () => undefined) }));

/**
 * One entry for each scanner that has closed. `[undefined]` means closed without a reading, while
 * `[]` means still waiting.
 */
let results: (string | undefined)[];

/** The screen that opens the scanner, as the login, home and settings screens do. */
function Caller() {
  const nav = useAppNavigation();
  return (
    <Pressable
      onPress={async () => results.push(await openForResult<string>(nav, "/barcodescanner"))}
    >
      <Text>Scansiona</Text>
    </Pressable>
  );
}

async function openScanner() {
  renderStack({ "/caller": Caller, "/barcodescanner": BarCodeScannerScreen });
  fireEvent.press(screen.getByText("Scansiona"));
  // The permission answer and the route change arrive through promises, so nothing about the
  // camera can be checked before this wait.
  await settle();
  expect(currentStackRoute()).toBe("/barcodescanner");
}

/**
 * Waits 10 ms of real time inside `act`, so promises and the state updates they cause are applied.
 * Under fake timers it would never resolve.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const torchButton = () => screen.getByLabelText("Torcia");

/** Tells the screen's foreground listener that the app changed state. */
function appGoes(state: AppStateStatus) {
  // The listeners are taken from the recorded calls of the mock. A removed subscription stays in
  // that record, so its listener is called too.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === "change")
    .map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

beforeEach(() => {
  // A new array, not an emptied one: `results.push` is looked up before the `await`, so a late
  // answer from an earlier test goes to that test's old array.
  results = [];
  camera.reset();
  jest.mocked(Haptics.selectionAsync).mockClear();
  // Without this, `appGoes` would also call listeners registered by earlier tests.
  jest.mocked(AppState.addEventListener).mockClear();
});

describe("camera permission", () => {
  test("undecided: the user is asked once, and once allowed the back camera runs", async () => {
    await openScanner();
    expect(camera.requests).toBe(1);
    expect(screen.getByTestId("camera-preview")).toBeOnTheScreen();
    expect(camera.view).toMatchObject({ facing: "back", enableTorch: false });
    expect(camera.view?.barcodeScannerSettings?.barcodeTypes).toEqual(
      expect.arrayContaining(["ean13", "ean8", "upc_a", "upc_e", "code128", "qr", "datamatrix"]),
    );
    // `arrayContaining` tolerates extra entries, so the length is what notices a format added to
    // or dropped from the list.
    expect(camera.view?.barcodeScannerSettings?.barcodeTypes).toHaveLength(13);
  });

  test.each([
    ["refused before", { permission: "denied" as const }, 0],
    ["refused when asked", { answer: "denied" as const }, 1],
  ])(
    "%s: no camera, a black body, no message; back completes with no result",
    async (_case, setup, asked) => {
      // Replaces the default set-up from `beforeEach`, and must come before the scanner opens,
      // when the permission is looked up. An earlier refusal leads to 0 requests, a refusal on
      // asking to 1.
      camera.reset(setup);
      await openScanner();
      expect(camera.requests).toBe(asked);
      expect(camera.starts).toBe(0);
      expect(screen.queryByTestId("camera-preview")).toBeNull();
      expect(screen.getByTestId("scanner-body")).toHaveStyle({ backgroundColor: "#000000" });
      expect(screen.queryByText(/fotocamera/i)).toBeNull();
      act(() => stackNavigation.goBack());
      await settle();
      expect(results).toEqual([undefined]);
    },
  );
});

describe("reading", () => {
  test("a burst of detections gives one result and closes the scanner alone", async () => {
    await openScanner();
    // Updates are flushed when `act` ends, so the second and third codes arrive while the scanner
    // is still mounted. The first must win without the help of a new render.
    act(() => {
      camera.detect("4006381333931");
      camera.detect("4006381333931");
      camera.detect("8001234567890");
    });
    await settle();
    expect(results).toEqual(["4006381333931"]);
    expect(stackRouteNames()).toEqual(["/caller"]);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(camera.stops).toBe(1);
  });

  test("a code without a text value completes with the empty text", async () => {
    await openScanner();
    act(() => camera.detect(undefined, "qr"));
    await settle();
    // The empty text is still a reading; `undefined` is kept for leaving without one.
    expect(results).toEqual([""]);
  });

  test("a device without haptics still reads", async () => {
    // Applies to one call, the one made for the reading below. The rejection must neither block
    // the result nor change it.
    jest.mocked(Haptics.selectionAsync).mockRejectedValueOnce(new Error("no vibrator"));
    await openScanner();
    act(() => camera.detect("123"));
    await settle();
    expect(results).toEqual(["123"]);
  });

  test("the back control completes with no result and stops the camera", async () => {
    await openScanner();
    if (Platform.OS === "android") fireEvent.press(screen.getByLabelText(BACK_LABEL));
    else act(() => stackNavigation.goBack());
    await settle();
    expect(results).toEqual([undefined]);
    expect(stackRouteNames()).toEqual(["/caller"]);
    expect(camera.stops).toBe(1);
  });
});

describe("buttons", () => {
  test("the torch follows its button; its icon shows what a press will do", async () => {
    await openScanner();
    // The icon names the action, not the state: `torchOn` is drawn while the light is off.
    expect(screen.getByTestId("scanner-torchOn")).toBeOnTheScreen();
    fireEvent.press(torchButton());
    expect(camera.view?.enableTorch).toBe(true);
    expect(screen.getByTestId("scanner-torchOff")).toBeOnTheScreen();
    fireEvent.press(torchButton());
    expect(camera.view?.enableTorch).toBe(false);
    expect(screen.getByTestId("scanner-torchOn")).toBeOnTheScreen();
  });

  test("switching cameras keeps its icon; the front camera has no torch", async () => {
    await openScanner();
    // Lit first, so that the switch to the front camera has something to turn off.
    fireEvent.press(torchButton());
    fireEvent.press(screen.getByLabelText("Cambia fotocamera"));
    expect(camera.view).toMatchObject({ facing: "front", enableTorch: false });
    expect(screen.getByTestId("scanner-switchCamera")).toBeOnTheScreen();
    expect(screen.getByTestId("scanner-torchOn")).toBeOnTheScreen();

    // On the front camera the press has no effect, and it is not remembered: the torch is still
    // off after switching back.
    fireEvent.press(torchButton());
    expect(camera.view?.enableTorch).toBe(false);
    expect(screen.getByTestId("scanner-torchOn")).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText("Cambia fotocamera"));
    expect(camera.view).toMatchObject({ facing: "back", enableTorch: false });
    // Still the first start: changing sides alters the props of the running view and does not
    // mount a new one.
    expect(camera.starts).toBe(1);
  });
});

test("the camera stops when the app leaves the foreground and starts when it returns", async () => {
  await openScanner();
  appGoes("background");
  // The view is removed, not paused, which is why the return counts as a second start.
  expect(camera.view).toBeUndefined();
  expect(camera.stops).toBe(1);
  appGoes("active");
  expect(camera.view).toBeDefined();
  expect(camera.starts).toBe(2);
  act(() => camera.detect("42"));
  await settle();
  expect(results).toEqual(["42"]);
});

test("the screen stays on while the scanner is open, and only then", async () => {
  renderStack({ "/caller": Caller, "/barcodescanner": BarCodeScannerScreen });
  expect(awake).toEqual([]);
  fireEvent.press(screen.getByText("Scansiona"));
  await settle();
  expect(awake).toEqual(["on"]);
  act(() => stackNavigation.goBack());
  await settle();
  // The list is a log in order, so this also proves that the lock was taken once and released
  // once.
  expect(awake).toEqual(["on", "off"]);
});
