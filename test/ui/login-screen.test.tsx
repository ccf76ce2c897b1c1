import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, Platform, StyleSheet } from "react-native";
import { preferences } from "../../src/preferences/installed-preferences";
import { navigationRef } from "../../src/navigation/navigation";
import {
  advance,
  currentRoute,
  renderApp,
  SPLASH_TOTAL_MS,
  stackRoutes,
  startTestCore,
} from "./helpers/start-app";
import { camera } from "../support/camera-shim";

const field = () => screen.getByTestId("login-iva");
const proceed = () => fireEvent.press(screen.getByText("Prosegui"));

async function openLogin(stored?: Record<string, string>) {
  const core = await startTestCore(stored);
  renderApp();
  await advance(SPLASH_TOTAL_MS);
  expect(currentRoute()).toBe("/login");
  return core;
}

function setWindowWidth(width: number) {
  const metrics = { width, height: 900, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

beforeEach(() => {
  jest.useFakeTimers();
  camera.reset({ permission: "granted" });
});
afterEach(() => jest.useRealTimers());

test("the VAT field asks for digits, closes with the done key and takes the focus", async () => {
  await openLogin();
  expect(field()).toHaveProp("keyboardType", "number-pad");
  expect(field()).toHaveProp("returnKeyType", "done");
  expect(field()).toHaveProp("autoFocus", true);
  // The iOS look's placeholder; Material's floating label, which also names the field.
  if (Platform.OS === "ios") expect(field()).toHaveProp("placeholder", "Inserisci P.IVA");
  else expect(field()).toHaveProp("accessibilityLabel", "Inserisci P.IVA");
  expect(screen.getByText("Merlavo")).toBeOnTheScreen();
  expect(screen.getByText("XML searcher for Tavorin")).toBeOnTheScreen();
  expect(screen.getByLabelText("Avvia scansione da fotocamera")).toBeOnTheScreen();
});

test("an empty field is refused under the field and nothing is stored", async () => {
  const { savedPreferences } = await openLogin();
  proceed();
  await advance(0);
  expect(screen.getByText("Campo obbligatorio")).toBeOnTheScreen();
  expect(currentRoute()).toBe("/login");
  expect(
    (["iva", "sftp", "ipv6", "binaryTransferMode"] as const).map((key) => preferences().get(key)),
  ).toEqual([undefined, undefined, undefined, undefined]);
  expect(await savedPreferences()).toEqual({});
});

test.each(["01234567890", "7", "IT 0123-45678901234"])(
  "any non-empty text %p is taken: FTP options first, each saved before the next, then the number",
  async (iva) => {
    const { savedPreferences, debugLines } = await openLogin({ iva: "" });
    const store = preferences();
    const events: string[] = [];
    const set = store.set.bind(store);
    jest.spyOn(store, "set").mockImplementation(async (key, value) => {
      events.push(`write ${key}=${String(value)}`);
      await set(key, value);
      events.push(`saved ${key}`);
    });

    fireEvent.changeText(field(), iva);
    proceed();
    await advance(200);

    expect(events).toEqual([
      "write sftp=false",
      "saved sftp",
      "write ipv6=true",
      "saved ipv6",
      "write binaryTransferMode=false",
      "saved binaryTransferMode",
      `write iva=${iva}`,
      "saved iva",
    ]);
    expect(await savedPreferences()).toEqual({
      iva,
      sftp: false,
      ipv6: true,
      binaryTransferMode: false,
    });
    expect(debugLines).toEqual([iva]);
    expect(currentRoute()).toBe("/home");
    expect(stackRoutes()).toEqual(["/home"]);
  },
);

describe("scan button", () => {
  async function scanFrom(typed: string) {
    await openLogin();
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByTestId("login-scan"));
    await advance(0);
    expect(currentRoute()).toBe("/barcodescanner");
  }

  test("a code read replaces what the field held", async () => {
    await scanFrom("999");
    act(() => camera.detect("01234567890"));
    await advance(0);
    expect(currentRoute()).toBe("/login");
    expect(field()).toHaveProp("value", "01234567890");
  });

  test("leaving the scanner without a code keeps what the field held", async () => {
    await scanFrom("0123");
    await act(async () => navigationRef.goBack());
    await advance(0);
    expect(currentRoute()).toBe("/login");
    expect(field()).toHaveProp("value", "0123");
  });
});

describe("layout", () => {
  const original = Dimensions.get("window");
  afterEach(() => setWindowWidth(original.width));

  test.each([
    [480, 20, "center"],
    [600, 150, "flex-end"],
    [1024, 256, "flex-end"],
  ])("%p points wide: inset %p, button aligned %p", async (width, inset, alignment) => {
    setWindowWidth(width);
    await openLogin();
    const form = StyleSheet.flatten(screen.getByTestId("login-form").props.style);
    expect(form.paddingHorizontal).toBe(inset);
    expect(form.marginTop).toBe(60);
    const actions = StyleSheet.flatten(screen.getByTestId("login-actions").props.style);
    expect(actions.alignItems).toBe(alignment);
  });
});

test("the scan button sits at the end of the field in Material, at its start on iOS", async () => {
  await openLogin();
  const order = JSON.stringify(screen.toJSON());
  const scanAt = order.indexOf('"login-scan"');
  const fieldAt = order.indexOf('"login-iva"');
  expect(scanAt > fieldAt).toBe(Platform.OS !== "ios");
});

test("a number that cannot be saved keeps the user on the login and says why", async () => {
  await openLogin();
  jest.spyOn(preferences(), "set").mockRejectedValue(new Error("Spazio esaurito"));
  fireEvent.changeText(field(), "01234567890");
  proceed();
  await advance(0);
  expect(screen.getByText("Errore nel salvataggio")).toBeOnTheScreen();
  expect(screen.getByText("Spazio esaurito")).toBeOnTheScreen();
  expect(currentRoute()).toBe("/login");
});
