import { act, fireEvent, screen, within } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { AccessibilityInfo } from "react-native";
import { dirname } from "node:path";
import { navigationRef } from "../../src/navigation/navigation";
import { NOTICE_MS } from "../../src/ui/overlays/notice-host";
import { camera } from "../support/camera-shim";
import { savedCatalogue } from "../support/saved-catalogue";
import { catalogueOf, eventually, openHome, rowOf, searchField } from "./helpers/catalogue-screens";
import { advance, currentRoute, stackRoutes } from "./helpers/start-app";
import { awake } from "../support/keep-awake-stand-in";
import { played } from "../support/audio-stand-in";

jest.mock("expo-haptics", () => ({
  selectionAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Error: "error" },
}));
jest.mock("expo-keep-awake", () => jest.requireActual("../support/keep-awake-stand-in"));

beforeEach(() => {
  jest.useFakeTimers();
  camera.reset({ permission: "granted" });
  jest.mocked(Haptics.selectionAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
  played.length = 0;
});
afterEach(() => jest.useRealTimers());

const CATALOGUE = catalogueOf(
  {
    codicearticolo: "A1",
    articolo_it: "Vite 4 mm",
    codiceean: ["8001", "8002"],
    quantitarilevata: "3",
  },
  { codicearticolo: "B2", articolo_it: "Chiodo", codiceean: "8003" },
  { codicearticolo: "C3", articolo_it: "Martello", quantitarilevata: "1,5" },
);
const COUNTING = { scanCounting: true };

const notice = () => screen.queryByTestId("notice");
// A missing notice reads as undefined: a failed check then prints no element tree.
const noticeText = () => {
  const shown = notice();
  return shown === null ? undefined : within(shown).getAllByText(/./)[0].props.children;
};
const countsOnDisk = async (path: string) => (await savedCatalogue(dirname(path))).counts;
const back = async () => {
  await act(async () => navigationRef.goBack());
  await advance(0);
};

async function openCountingScanner(stored: Record<string, boolean> = COUNTING) {
  const opened = await openHome(CATALOGUE, stored);
  fireEvent.press(screen.getByLabelText("Avvia scansione da fotocamera"));
  await advance(0);
  expect(currentRoute()).toBe("/barcodescanner");
  return opened;
}

/** The camera sees a code for a few frames, as it does while a label is held in front of it. */
async function showCode(code: string, frames = 4) {
  for (let frame = 0; frame < frames; frame++) {
    act(() => camera.detect(code));
    await advance(100);
  }
}

describe("counting with the camera", () => {
  test("each code held in view counts one unit, saved at once, and the camera stays open", async () => {
    const { cataloguePath } = await openCountingScanner();
    await showCode("8001");
    await eventually(() => expect(noticeText()).toBe("Vite 4 mm: quantità rilevata 4"));
    expect(currentRoute()).toBe("/barcodescanner");
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    await eventually(async () =>
      expect(await countsOnDisk(cataloguePath)).toEqual(["4", "", "1,5"]),
    );
    // Out of view for a second, then back: one unit more.
    await advance(1000);
    await showCode("8002");
    await eventually(() => expect(noticeText()).toBe("Vite 4 mm: quantità rilevata 5"));
    await back();
    expect(screen.getByText("3 elementi · 1 contati")).toBeOnTheScreen();
    expect(rowOf("Vite 4 mm").props.accessibilityLabel).toMatch(/rilevata 5/);
  });

  test("two labels in view at once, reported in turn, count once each", async () => {
    await openCountingScanner();
    for (let frame = 0; frame < 6; frame++) {
      act(() => camera.detect(frame % 2 === 0 ? "8001" : "8003"));
      await advance(150);
    }
    await eventually(() => expect(noticeText()).toBe("Chiodo: quantità rilevata 1"));
    await back();
    expect(rowOf("Vite 4 mm").props.accessibilityLabel).toMatch(/rilevata 4/);
    expect(screen.getByText("3 elementi · 2 contati")).toBeOnTheScreen();
  });

  test("an unknown code gets its own tick and a notice, and the camera reads on", async () => {
    await openCountingScanner();
    await showCode("12345", 1);
    await eventually(() => expect(noticeText()).toBe("Codice non trovato: 12345"));
    expect(Haptics.notificationAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    // The two tones are two sounds; a counted read plays the other.
    expect(played).toHaveLength(1);
    const unknownTone = played[0];
    await showCode("8003", 1);
    await eventually(() => expect(noticeText()).toBe("Chiodo: quantità rilevata 1"));
    expect(played).toHaveLength(2);
    expect(played[1]).not.toBe(unknownTone);
  });

  test("a count that is no whole number is not guessed at: the notice offers the form", async () => {
    await openCountingScanner();
    await showCode("C3", 1);
    await eventually(() =>
      expect(noticeText()).toMatch(/^Martello: .*"1,5" non è un numero intero/),
    );
    fireEvent.press(screen.getByRole("button", { name: "Apri" }));
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "/barcodescanner", "product-form"]);
  });

  test("Annulla takes the unit back and saves; the notice goes by itself", async () => {
    const { cataloguePath } = await openCountingScanner();
    await showCode("8003", 1);
    await eventually(() => expect(noticeText()).toBe("Chiodo: quantità rilevata 1"));
    fireEvent.press(screen.getByRole("button", { name: "Annulla" }));
    await eventually(async () =>
      expect(await countsOnDisk(cataloguePath)).toEqual(["3", "", "1,5"]),
    );
    expect(notice()).toBeNull();
    await advance(1000);
    await showCode("8003", 1);
    await eventually(() => expect(notice()).not.toBeNull());
    await advance(NOTICE_MS);
    expect(notice()).toBeNull();
    await back();
    expect(screen.getByText("3 elementi · 1 contati")).toBeOnTheScreen();
  });

  test("a long press on the notice opens the article's form over the camera", async () => {
    await openCountingScanner();
    await showCode("8003", 1);
    await eventually(() => expect(notice()).not.toBeNull());
    fireEvent(within(screen.getByTestId("notice")).getByText(/Chiodo/), "longPress");
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "/barcodescanner", "product-form"]);
    expect(screen.getByText("Codice articolo: B2")).toBeOnTheScreen();
  });

  test("the notice is announced to screen readers", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    await openCountingScanner();
    await showCode("8003", 1);
    await eventually(() => expect(notice()).not.toBeNull());
    expect(announce).toHaveBeenCalledWith("Chiodo: quantità rilevata 1");
  });

  test("off (the default), a read opens the article's form and closes the camera", async () => {
    await openCountingScanner({});
    act(() => camera.detect("8003"));
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "product-form"]);
  });
});

describe("counting with a scanner that types like a keyboard", () => {
  const BOTH = { scanCounting: true, hardwareScanner: true };

  // How many screens hold the screen on: each one writes "on" when it shows and "off" when it goes.
  const holders = () =>
    awake.filter((x) => x === "on").length - awake.filter((x) => x === "off").length;

  test.each([
    ["both on", BOTH, 1],
    ["the keyboard scanner alone", { hardwareScanner: true }, 0],
    ["counting alone", COUNTING, 0],
  ])(
    "with %s, the home screen keeps the screen on while it is on top: %d",
    async (_, stored, home) => {
      awake.length = 0;
      await openHome(CATALOGUE, stored);
      expect(holders()).toBe(home);
      fireEvent.press(rowOf("Chiodo"));
      await advance(0);
      // The form alone, which keeps the screen on by itself.
      expect(holders()).toBe(1);
      await back();
      expect(holders()).toBe(home);
    },
  );

  test("each code counts one with no screen opened; typing slowly still searches", async () => {
    const { cataloguePath } = await openHome(CATALOGUE, BOTH);
    for (const code of ["8003", "8003", "B2"]) {
      fireEvent.changeText(searchField(), code);
      fireEvent(searchField(), "submitEditing");
      await advance(0);
    }
    await eventually(() => expect(noticeText()).toBe("Chiodo: quantità rilevata 3"));
    expect(stackRoutes()).toEqual(["/home"]);
    expect(searchField()).toHaveProp("value", "");
    await eventually(async () =>
      expect(await countsOnDisk(cataloguePath)).toEqual(["3", "3", "1,5"]),
    );

    fireEvent.changeText(searchField(), "99999");
    fireEvent(searchField(), "submitEditing");
    await eventually(() => expect(noticeText()).toBe("Codice non trovato: 99999"));
    expect(stackRoutes()).toEqual(["/home"]);

    for (const text of ["v", "vi", "vit", "vite"]) {
      fireEvent.changeText(searchField(), text);
      await advance(150);
    }
    fireEvent(searchField(), "submitEditing");
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "search-results"]);
  });
});

describe("how much is counted", () => {
  const shownRows = () =>
    screen
      .getAllByRole("button", { name: /Codice articolo/ })
      .map((row) => row.props.accessibilityLabel.split(",")[0]);

  async function choose(label: string) {
    fireEvent.press(screen.getByLabelText(/^Articoli da mostrare/));
    await advance(0);
    fireEvent.press(within(screen.getByTestId("choice-dialog")).getByText(label));
    await advance(0);
  }

  test("all articles, those still to count or those counted; a row opens its own article", async () => {
    await openHome(CATALOGUE, { scanCounting: true, hardwareScanner: true });
    expect(screen.getByText("3 elementi")).toBeOnTheScreen();
    fireEvent.changeText(searchField(), "8003");
    fireEvent(searchField(), "submitEditing");
    await eventually(() => screen.getByText("3 elementi · 1 contati"));

    await choose("Da contare");
    expect(shownRows()).toEqual(["Vite 4 mm", "Martello"]);
    expect(screen.getByText("Lista articoli · Da contare")).toBeOnTheScreen();
    fireEvent.press(rowOf("Martello"));
    await advance(0);
    expect(screen.getByText("Codice articolo: C3")).toBeOnTheScreen();
    await back();

    await choose("Contati");
    expect(shownRows()).toEqual(["Chiodo"]);
    await choose("Tutti gli articoli");
    expect(shownRows()).toEqual(["Vite 4 mm", "Chiodo", "Martello"]);
  });

  test("the filter's button reads what it shows", async () => {
    await openHome(CATALOGUE);
    expect(screen.getByLabelText("Articoli da mostrare: Tutti gli articoli")).toBeOnTheScreen();
  });
});
