/*
 * Opens the scanner from a small caller screen that waits for its result, and plays permission
 * answers, detections and camera failures through the camera shim. A visit ends with one entry in
 * `results`: the text read, or undefined when the user goes back. The shim also counts requests,
 * starts and stops, which shows whether the camera runs only when it should. Timers are real here,
 * so `settle` has to follow an action whose effect arrives through a promise.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { AppState, type AppStateStatus, Linking, Platform, Pressable, Text } from "react-native";
import {
  BarCodeScannerScreen,
  CAMERA_FAILED,
  CAMERA_MISSING,
  CAMERA_REFUSED,
  OPEN_SETTINGS,
} from "../../src/screens/scanner/barcode-scanner-screen";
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
 * An entry is added only when a visit completes, so [] means the scanner is still open and
 * [undefined] that it closed without a code.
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

/**
 * The press starts the caller's wait for a result, and `settle` gives the permission answer time
 * to arrive before the test goes on.
 */
async function openScanner() {
  renderStack({ "/caller": Caller, "/barcodescanner": BarCodeScannerScreen });
  fireEvent.press(screen.getByText("Scansiona"));
  await settle();
  expect(currentStackRoute()).toBe("/barcodescanner");
}

/**
 * Waiting inside `act` lets pending promises finish and applies the state updates they cause
 * before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const torchButton = () => screen.getByLabelText("Torcia");

/** Tells the screen's foreground listener that the app changed state. */
function appGoes(state: AppStateStatus) {
  // The listeners are read back from the recorded calls of the mocked `addEventListener`. The
  // record is cleared before each test, or screens of earlier tests would be told as well.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === "change")
    .map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

beforeEach(() => {
  results = [];
  // Without arguments the permission is undecided, so opening the scanner leads to a request.
  camera.reset();
  jest.mocked(Haptics.selectionAsync).mockClear();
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
    // The seven kinds above must be present; the exact length also catches a change among the six
    // not named.
    expect(camera.view?.barcodeScannerSettings?.barcodeTypes).toHaveLength(13);
  });

  // The last column is how often the system is asked: a refusal already on record must not lead to
  // another request.
  test.each([
    ["refused before", { permission: "denied" as const }, 0],
    ["refused when asked", { answer: "denied" as const }, 1],
  ])(
    "%s: no camera, the reason in Italian and the way to the settings; back completes with no result",
    async (_case, setup, asked) => {
      const openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
      camera.reset(setup);
      await openScanner();
      expect(camera.requests).toBe(asked);
      expect(camera.starts).toBe(0);
      expect(screen.queryByTestId("camera-preview")).toBeNull();
      expect(screen.getByTestId("scanner-body")).toHaveStyle({ backgroundColor: "#000000" });
      expect(screen.getByText(CAMERA_REFUSED)).toBeOnTheScreen();
      // Pins the wording itself; comparing the screen with the constant alone would pass whatever
      // the constant said.
      expect(CAMERA_REFUSED).toMatch(/^La fotocamera non si può usare: Merlavo non ha il permesso/);
      fireEvent.press(screen.getByText(OPEN_SETTINGS));
      expect(openSettings).toHaveBeenCalledTimes(1);
      openSettings.mockRestore();
      act(() => stackNavigation.goBack());
      await settle();
      expect(results).toEqual([undefined]);
    },
  );

  test.each([
    {
      case: "a device without a camera",
      setup: {},
      // This message gets a text of its own. The other failures share CAMERA_FAILED, with the
      // reported reason added in brackets.
      fail: (): void => act(() => camera.failMount("Camera is not available on this device")),
      text: CAMERA_MISSING,
    },
    {
      case: "a camera that does not start",
      setup: {},
      fail: (): void => act(() => camera.failMount("Camera is in use by another app")),
      text: `${CAMERA_FAILED} (Camera is in use by another app)`,
    },
    {
      case: "a request for the camera that fails",
      setup: { requestFailure: "Could not start video source" },
      // Nothing to do: the request already failed while the scanner was opening.
      fail: (): void => undefined,
      text: `${CAMERA_FAILED} (Could not start video source)`,
    },
  ])("$case: its reason, and no way to settings that would not help", async (each) => {
    camera.reset(each.setup);
    await openScanner();
    // Comes after opening because a mount failure needs a mounted preview to report it.
    each.fail();
    await settle();
    expect(screen.getByText(each.text)).toBeOnTheScreen();
    expect(screen.queryByTestId("camera-preview")).toBeNull();
    expect(screen.queryByText(OPEN_SETTINGS)).toBeNull();
  });
});

describe("reading", () => {
  test("a burst of detections gives one result and closes the scanner alone", async () => {
    await openScanner();
    // One `act` delivers all three before React renders again, so the screen must refuse the later
    // ones at once and not wait for new state. The first code wins, even over the different third
    // one.
    act(() => {
      camera.detect("4006381333931");
      camera.detect("4006381333931");
      camera.detect("8001234567890");
    });
    await settle();
    expect(results).toEqual(["4006381333931"]);
    // The caller is still there: a second completion could have closed the screen beneath too.
    expect(stackRouteNames()).toEqual(["/caller"]);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(camera.stops).toBe(1);
  });

  test("a code without a text value completes with the empty text", async () => {
    await openScanner();
    act(() => camera.detect(undefined, "qr"));
    await settle();
    // Empty text is still a read, kept apart from the undefined that means the user went back.
    expect(results).toEqual([""]);
  });

  test("a device without haptics still reads", async () => {
    // Rejects one call only, so the mock resolves again afterwards. The failed tick must not keep
    // the code from the caller.
    jest.mocked(Haptics.selectionAsync).mockRejectedValueOnce(new Error("no vibrator"));
    await openScanner();
    act(() => camera.detect("123"));
    await settle();
    expect(results).toEqual(["123"]);
  });

  test("the back control completes with no result and stops the camera", async () => {
    await openScanner();
    // The labelled back control is pressed on Android only; elsewhere the test goes back through
    // the navigation.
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
    // The torch is off at first, so the icon offers to turn it on.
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
    fireEvent.press(torchButton());
    fireEvent.press(screen.getByLabelText("Cambia fotocamera"));
    // The torch was lit just before, so the switch itself must have put it out.
    expect(camera.view).toMatchObject({ facing: "front", enableTorch: false });
    expect(screen.getByTestId("scanner-switchCamera")).toBeOnTheScreen();
    expect(screen.getByTestId("scanner-torchOn")).toBeOnTheScreen();

    // With the front camera in use the press changes neither the torch nor the icon.
    fireEvent.press(torchButton());
    expect(camera.view?.enableTorch).toBe(false);
    expect(screen.getByTestId("scanner-torchOn")).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText("Cambia fotocamera"));
    // Returning to the back camera does not light the torch again. One start in all means both
    // switches kept the same preview running.
    expect(camera.view).toMatchObject({ facing: "back", enableTorch: false });
    expect(camera.starts).toBe(1);
  });
});

test("the camera stops when the app leaves the foreground and starts when it returns", async () => {
  await openScanner();
  appGoes("background");
  expect(camera.view).toBeUndefined();
  expect(camera.stops).toBe(1);
  appGoes("active");
  expect(camera.view).toBeDefined();
  // One start from opening, one from the return.
  expect(camera.starts).toBe(2);
  act(() => camera.detect("42"));
  await settle();
  // The caller's wait outlives the pause: a code read after the restart still reaches it.
  expect(results).toEqual(["42"]);
});

test("the screen stays on while the scanner is open, and only then", async () => {
  renderStack({ "/caller": Caller, "/barcodescanner": BarCodeScannerScreen });
  // The caller alone does not hold the screen on, so the "on" that follows comes from the scanner.
  expect(awake).toEqual([]);
  fireEvent.press(screen.getByText("Scansiona"));
  await settle();
  expect(awake).toEqual(["on"]);
  act(() => stackNavigation.goBack());
  await settle();
  expect(awake).toEqual(["on", "off"]);
});
