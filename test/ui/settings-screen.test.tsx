/*
 * Runs the settings screen on a real stack with the scanner screen beside it, over a platform
 * whose data lives in a temporary directory. Most tests go through openSettings, which fills the
 * preferences, starts the core, renders and waits; they then press tiles by title and compare what
 * is shown with what is stored. Writes are checked at two levels: preferences() for the value the
 * app sees at once, savedPreferences() for what has reached the store. The pending-upload tests
 * add a live FTP server, and some expectations branch on the platform because iOS and Android draw
 * the dialogs differently.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from "@testing-library/react-native";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DeviceEventEmitter, Platform } from "react-native";
import { preferences } from "../../src/preferences/installed-preferences";
import { startCore } from "../../src/start";
import { nativeSockets } from "../../src/platform/native/native-sockets";
import { createNodePlatform } from "../../src/platform/node";
import type { StoredValue } from "../../src/platform/platform";
import { BarCodeScannerScreen } from "../../src/screens/scanner/barcode-scanner-screen";
import { deleteAnswerText, SettingsScreen } from "../../src/screens/settings/settings-screen";
import { camera } from "../support/camera-shim";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";
import { currentStackRoute, renderStack, stackNavigation } from "./helpers/render-stack";

// The two numbers share no digits, so a test can tell whether the build number has leaked into the
// version tile.
jest.mock("expo-application", () => ({
  nativeApplicationVersion: "2.4.1",
  nativeBuildVersion: "57",
}));
jest.mock("expo-haptics", () => ({ selectionAsync: async () => undefined }));

/**
 * The leading zero matters: the number has to stay text all the way, since a conversion to a
 * number would turn it into 1234567890.
 */
const IVA = "01234567890";
/** What the login leaves in the store. */
const AFTER_LOGIN = { sftp: false, ipv6: true, binaryTransferMode: false, iva: IVA };
/**
 * Read while the module loads, because the test tables and the skipped test below are chosen
 * before any test runs.
 */
const ios = Platform.OS === "ios";

/**
 * Set by openSettings and never cleared, so a test that opens no screen finds either undefined or
 * the directory of the test before it.
 */
let dir: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * Collects what the core logs during one test; openSettings starts a fresh array, so a check can
 * compare the whole list.
 */
let debugLines: string[];
/**
 * Loads from the platform's key-value store instead of asking preferences(), so it shows whether a
 * write has got through.
 */
let savedPreferences: () => Promise<Record<string, StoredValue>>;

// The optional call covers a run in which no directory was made. Cleanup can also be called twice
// on the same directory, after the tests that only check answer texts.
afterEach(() => dir?.cleanup());

/**
 * The order counts: the store is filled and the core started before the first render, so the
 * screen mounts with the given preferences. Waiting for the first section title at the end lets
 * callers query the tiles without waiting themselves. Passing {} gives a really empty store,
 * because the default applies only to undefined.
 */
async function openSettings(
  stored: Record<string, StoredValue> = AFTER_LOGIN,
  ftp?: Parameters<typeof createNodePlatform>[0]["ftp"],
) {
  dir = await makeTempDir("merlavo-settings-");
  debugLines = [];
  const node = createNodePlatform({
    dataDirectory: join(dir.path, "data"),
    preferences: stored,
    ftp,
    development: true,
    debugLog: (line) => debugLines.push(line),
  });
  // The later key wins in the spread, so the Node platform supplies everything except the sockets,
  // which are the app's native ones.
  await startCore({ ...node, sockets: nativeSockets });
  savedPreferences = () => node.keyValue.loadAll();
  renderStack({ "/settings": SettingsScreen, "/barcodescanner": BarCodeScannerScreen });
  await screen.findByText("IMPOSTAZIONI GENERALI");
}

/** A tile by its title: its name is the title, then what it shows after a comma. */
const tile = (title: string) =>
  screen.getByLabelText(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(, |$)`));
/**
 * getByRole is there for its throw: a missing or renamed switch fails the test instead of being
 * reported as off. The second query then finds the switch only when it is checked.
 */
const switchOn = (title: string) =>
  screen.getByRole("switch", { name: title }) &&
  screen.queryByRole("switch", { name: title, checked: true }) !== null;
/**
 * SWITCHES is declared further down, which works because the body runs only once a test calls it.
 * The result maps title to state, for example IPV6 to true.
 */
const shownSwitches = () =>
  Object.fromEntries(SWITCHES.map(([title]) => [title, switchOn(title)] as const));

/**
 * Pairs each switch's title with its preference key. The table drives both shownSwitches and the
 * toggle test, so a new row also has to be added to the two expected objects below. The const
 * assertion keeps the keys as literal types for preferences().get.
 */
const SWITCHES = [
  ["Modifica il listino", "editListino"],
  ["Modifica la quantità", "editQuantita"],
  ["Modalità SFTP", "sftp"],
  ["Modalità di trasferimento binaria", "binaryTransferMode"],
  ["IPV6", "ipv6"],
  ["Lettore di codici a barre", "hardwareScanner"],
  ["Conteggio a scansione", "scanCounting"],
] as const;

describe("what the screen shows", () => {
  test("after the login: the three sections, the number, the switches as stored", async () => {
    await openSettings();
    for (const title of ["IMPOSTAZIONI GENERALI", "IMPOSTAZIONI FTP", "INFORMAZIONI GENERALI"]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(within(tile("Modifica P.IVA")).getByText(IVA)).toBeOnTheScreen();
    // The login leaves no value for the two editing switches, so these show their defaults: the
    // price list off, the quantity on.
    expect(shownSwitches()).toEqual({
      "Modifica il listino": false,
      "Modifica la quantità": true,
      "Modalità SFTP": false,
      "Modalità di trasferimento binaria": false,
      IPV6: true,
      // Not keys the login writes: an install from before them starts with both off.
      "Lettore di codici a barre": false,
      "Conteggio a scansione": false,
    });
    // No focusField is stored here, so the tile falls back to the counted quantity.
    expect(within(tile("Campo di testo prioritario")).getByText("Quantità rilevata")).toBeTruthy();
    expect(tile("Elimina pendenze")).toBeOnTheScreen();
  });

  test("each tile is named with what it shows; the sections are headings below the page's", async () => {
    await openSettings({ ...AFTER_LOGIN, focusField: "listino" });
    // arrayContaining tolerates other buttons and any order. A tile with nothing to show, such as
    // the one for pending uploads, has the title alone as its name, without a comma.
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual(
      expect.arrayContaining([
        `Modifica P.IVA, ${IVA}`,
        "Campo di testo prioritario, Listino",
        "Elimina pendenze",
        "Versione applicazione, 2.4.1",
      ]),
    );
    // The iOS title is the native navigation bar's, outside this tree.
    expect(
      screen
        .getAllByRole("header")
        .map((header) => [header.props.children, header.props["aria-level"]]),
    ).toEqual([
      ...(ios ? [] : [["Impostazioni", 1]]),
      ["IMPOSTAZIONI GENERALI", 2],
      ["IMPOSTAZIONI FTP", 2],
      ["INFORMAZIONI GENERALI", 2],
    ]);
  });

  test("its icons are drawn but hidden from screen readers, which would spell their glyphs", async () => {
    await openSettings();
    // The icon fonts draw private-use code points.
    const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
    // Shows that the icons exist, so the empty result of the next query can only mean that they
    // are hidden.
    expect(screen.getAllByText(glyph, { includeHiddenElements: true }).length).toBeGreaterThan(5);
    expect(screen.queryAllByText(glyph)).toEqual([]);
  });

  test("an empty store: missing values shown off, but the counted quantity on", async () => {
    await openSettings({});
    // A missing number is displayed as the word null, unlike a stored empty text, which leaves the
    // tile with its title alone.
    expect(within(tile("Modifica P.IVA")).getByText("null")).toBeOnTheScreen();
    expect(shownSwitches()).toEqual({
      "Modifica il listino": false,
      "Modifica la quantità": true,
      "Modalità SFTP": false,
      "Modalità di trasferimento binaria": false,
      IPV6: false,
      "Lettore di codici a barre": false,
      "Conteggio a scansione": false,
    });
  });

  test("the version name alone, on a tile that takes no tap", async () => {
    await openSettings();
    const version = tile("Versione applicazione");
    expect(within(version).getByText("2.4.1")).toBeOnTheScreen();
    // The pattern matches 57 anywhere in a text, so a combined form such as 2.4.1 (57) would fail
    // too.
    expect(within(version).queryByText(/57/)).toBeNull();
    expect(version).toBeDisabled();
  });
});

test.each(SWITCHES)("%s writes %s at once and the switch follows", async (title, key) => {
  await openSettings();
  // Read from the screen because the starting states differ: IPV6 goes true, false, true, while
  // SFTP goes false, true, false.
  const before = switchOn(title);
  fireEvent.press(screen.getByRole("switch", { name: title }));
  // Nothing is awaited between the press and these two checks, so both the preference and the
  // switch must change within the press itself.
  expect(preferences().get(key)).toBe(!before);
  expect(switchOn(title)).toBe(!before);
  // The store may lag behind the preference, hence the wait. The second press comes only after the
  // first value has been saved.
  await waitFor(async () => expect((await savedPreferences())[key]).toBe(!before));
  fireEvent.press(screen.getByRole("switch", { name: title }));
  expect(preferences().get(key)).toBe(before);
  expect(switchOn(title)).toBe(before);
});

describe("priority field", () => {
  // The pattern is anchored to the two possible values, so it cannot match the tile's own title.
  const priorityText = () =>
    within(tile("Campo di testo prioritario")).getByText(/^(Quantità rilevata|Listino)$/).props
      .children;

  test("a stored choice reads capitalised", async () => {
    await openSettings({ ...AFTER_LOGIN, focusField: "listino" });
    expect(priorityText()).toBe("Listino");
  });

  test("choosing the price field stores it, closes the choice and the tile reads it", async () => {
    await openSettings();
    fireEvent.press(tile("Campo di testo prioritario"));
    expect(await screen.findByText("Seleziona il campo prioritario")).toBeOnTheScreen();
    const choice = screen.getByTestId("choice-dialog");
    if (ios) {
      // The dimmed backdrop is a button too: a tap outside closes the sheet.
      const labels = within(choice)
        .getAllByRole("button")
        .filter((button) => button.props.testID !== "choice-backdrop")
        .map((button) => within(button).getByText(/./).props.children);
      expect(labels).toEqual(["Quantità rilevata", "Listino", "Chiudi"]);
    } else {
      // Only radios that carry a label are compared. The counted quantity is already checked
      // although nothing is stored, in line with the default the tile shows, and the order is the
      // reverse of the iOS sheet's.
      expect(
        within(choice)
          .getAllByRole("radio")
          .filter((radio) => radio.props.accessibilityLabel !== undefined)
          .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState.checked]),
      ).toEqual([
        ["Listino", false],
        ["Quantità rilevata", true],
      ]);
    }
    fireEvent.press(within(choice).getByText("Listino"));
    // A failed check of a boolean prints no element tree, which would starve the event loop.
    await waitFor(() => expect(screen.queryByTestId("choice-dialog") === null).toBe(true));
    // The stored value is lower case, while the tile and the choice show it capitalised.
    expect(preferences().get("focusField")).toBe("listino");
    expect(priorityText()).toBe("Listino");
  });

  // Each row gives a function rather than an element, because the thing to press exists only once
  // the dialog is open.
  test.each(
    ios
      ? [
          [
            "Chiudi",
            (choice: ReturnType<typeof screen.getByTestId>) => within(choice).getByText("Chiudi"),
          ],
          ["a tap outside", () => screen.getByTestId("choice-backdrop")],
        ]
      : [
          [
            "the current radio",
            (choice: ReturnType<typeof screen.getByTestId>) =>
              within(choice).getByText("Quantità rilevata"),
          ],
        ],
  )("%s leaves the stored field as it was", async (_case, target) => {
    // Stored explicitly rather than left to the default, so the check after the press can tell an
    // untouched value from one that was never there.
    await openSettings({ ...AFTER_LOGIN, focusField: "quantità rilevata" });
    fireEvent.press(tile("Campo di testo prioritario"));
    const choice = await screen.findByTestId("choice-dialog");
    // While the dialog is up, the settings beneath are hidden from screen readers.
    expect(screen.queryByLabelText(/^Campo di testo prioritario/)).toBeNull();
    fireEvent.press(target(choice));
    // Lets promises and state updates started by the press settle, so a late write or close would
    // show in the checks.
    await act(async () => undefined);
    expect(preferences().get("focusField")).toBe("quantità rilevata");
    // Pressing the radio that is already chosen leaves the Android dialog open, whereas both iOS
    // rows close theirs. While it is open the tile beneath stays hidden, so the queries below must
    // include hidden elements.
    const open = !ios;
    expect(!!screen.queryByTestId("choice-dialog")).toBe(open);
    const priority = screen.getByLabelText(/^Campo di testo prioritario/, {
      includeHiddenElements: open,
    });
    expect(
      within(priority).getByText("Quantità rilevata", { includeHiddenElements: open }),
    ).toBeTruthy();
  });
});

describe("VAT number dialog", () => {
  // A function, so each check looks the field up again and sees its current value.
  const field = () => screen.getByLabelText("Inserisci P.IVA");

  // Without an argument, undefined passes through and openSettings uses the login's values. The
  // save button's text marks the dialog as ready.
  async function openDialog(stored?: Record<string, StoredValue>) {
    await openSettings(stored);
    fireEvent.press(tile("Modifica P.IVA"));
    await screen.findByText("SALVA");
  }

  test("the field starts with the stored number, asks for digits and takes the focus", async () => {
    await openDialog();
    expect(within(screen.getByTestId("vat-dialog")).getByText("Modifica P.IVA")).toBeTruthy();
    expect(field()).toHaveProp("value", IVA);
    expect(field()).toHaveProp("keyboardType", "number-pad");
    expect(field()).toHaveProp("returnKeyType", "done");
    expect(field()).toHaveProp("autoFocus", true);
    // The iOS look's placeholder; Material's floating label, which also names the field.
    if (Platform.OS === "ios") expect(field()).toHaveProp("placeholder", "Inserisci P.IVA");
    else expect(field()).toHaveProp("accessibilityLabel", "Inserisci P.IVA");
  });

  test.each([
    ["a new number", "98765432109"],
    ["the empty text", ""],
  ])("SALVA stores %s, waits for it, closes and the tile shows it", async (_case, typed) => {
    await openDialog();
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByText("SALVA"));
    // A failed check of a boolean prints no element tree, which would starve the event loop.
    await waitFor(() => expect(screen.queryByTestId("vat-dialog") === null).toBe(true));
    // Read once, without waiting: the dialog may close only after the store has the new value, and
    // closing too early would fail here.
    expect((await savedPreferences()).iva).toBe(typed);
    // Exactly one line is logged in the whole test, and it is the typed text itself.
    expect(debugLines).toEqual([typed]);
    expect(tile("Modifica P.IVA")).toHaveProp(
      "accessibilityLabel",
      typed ? `Modifica P.IVA, ${typed}` : "Modifica P.IVA",
    );
  });

  test("CHIUDI after an edit stores nothing", async () => {
    await openDialog();
    fireEvent.changeText(field(), "555");
    fireEvent.press(screen.getByText("CHIUDI"));
    // Checked straight after the press, with no wait: unlike saving, closing has no write to
    // finish first.
    expect(screen.queryByTestId("vat-dialog")).toBeNull();
    expect(preferences().get("iva")).toBe(IVA);
    expect(within(tile("Modifica P.IVA")).getByText(IVA)).toBeOnTheScreen();
  });

  describe("scan", () => {
    // Starts each scan test with a fresh camera that already has permission, so the scanner goes
    // straight to its view.
    beforeEach(() => camera.reset({ permission: "granted" }));

    // Waits twice, since the route changes before the camera view is certain to be mounted, and a
    // code can be detected only through that view. The typed text differs from the stored number,
    // so the field later reveals which value it kept.
    async function scanFrom(typed: string) {
      await openDialog();
      fireEvent.changeText(field(), typed);
      fireEvent.press(screen.getByLabelText("Avvia scansione da fotocamera"));
      await waitFor(() => expect(currentStackRoute()).toBe("/barcodescanner"));
      await waitFor(() => expect(camera.view).toBeDefined());
    }

    test("the scanner opens above the dialog; a code read replaces the field's text", async () => {
      await scanFrom("111");
      act(() => camera.detect("22233344455"));
      await waitFor(() => expect(currentStackRoute()).toBe("/settings"));
      // The code comes back to the dialog once the scanner has closed, a task or more later.
      await waitFor(() => expect(field()).toHaveProp("value", "22233344455"));
      // A reading only fills the field; the stored number stays until the dialog is saved.
      expect(preferences().get("iva")).toBe(IVA);
    });

    // The hardware back event belongs to Android, so iOS skips this test.
    (ios ? test.skip : test)(
      "the back button leaves the scanner above the dialog, then closes the dialog",
      async () => {
        await scanFrom("111");
        // With the scanner on top, the first press must close the scanner and leave the dialog and
        // its text alone.
        act(() => {
          DeviceEventEmitter.emit("hardwareBackPress");
        });
        await waitFor(() => expect(currentStackRoute()).toBe("/settings"));
        expect(field()).toHaveProp("value", "111");
        act(() => {
          DeviceEventEmitter.emit("hardwareBackPress");
        });
        // The second press is used up by the dialog: it closes, and the stack stays on the
        // settings route.
        expect(screen.queryByTestId("vat-dialog")).toBeNull();
        expect(currentStackRoute()).toBe("/settings");
        expect(preferences().get("iva")).toBe(IVA);
      },
    );

    test("leaving the scanner without a reading keeps the field's text", async () => {
      await scanFrom("111");
      act(() => stackNavigation.goBack());
      await waitFor(() => expect(currentStackRoute()).toBe("/settings"));
      expect(field()).toHaveProp("value", "111");
    });
  });
});

describe("Elimina pendenze, against vsftpd", () => {
  let server: Vsftpd;
  beforeAll(async () => {
    server = await startVsftpd();
  }, 30_000);
  // The optional call keeps a failed start from adding a second error here.
  afterAll(() => server?.stop());

  test("runs at once under its sheet and removes the pending upload", async () => {
    // The path contains the same number that the login stores, which is how the screen's delete
    // finds this file.
    const pending = `htdocs/app/${IVA}/output.xml`;
    await server.put(pending, "<articoli/>");
    await openSettings(AFTER_LOGIN, {
      host: server.host,
      port: server.port,
      user: server.user,
      password: server.password,
    });
    fireEvent.press(tile("Elimina pendenze"));
    expect(screen.getByText("Eliminazione delle pendenze")).toBeOnTheScreen();
    // Longer than the client's 30-second time-out, so a server that never answers still ends it
    // (failing the checks below) within the test. The check renders nothing while it waits: a
    // failed `expect(...).toBeNull()` prints the sheet each time, which held the thread for
    // seconds and kept the server's replies from being read.
    await waitForElementToBeRemoved(() => screen.queryByText("Eliminazione delle pendenze"), {
      timeout: 40_000,
    });
    // Looks at the server's own disk, and then at its last session, so the file must have gone
    // through a DELE command with this exact path.
    expect(existsSync(join(server.root, pending))).toBe(false);
    expect((await server.sessions()).at(-1)).toContain(`DELE ${pending}`);
    expect(screen.queryByText("CHIUDI")).toBeNull();
    // No dialog, but a notice of what the server answered; the next time there is nothing.
    expect(within(screen.getByTestId("notice")).getByText("Pendenza eliminata")).toBeOnTheScreen();
    // The file is gone now, so the same tap must end in the other notice. getByTestId fails on two
    // matches, so the first notice must have been replaced by then. The wait also needs the sheet
    // to be up right after the tap, as it throws when there is nothing to remove.
    fireEvent.press(tile("Elimina pendenze"));
    await waitForElementToBeRemoved(() => screen.queryByText("Eliminazione delle pendenze"), {
      timeout: 40_000,
    });
    expect(
      within(screen.getByTestId("notice")).getByText("Nessuna pendenza da eliminare"),
    ).toBeOnTheScreen();
    expect(screen.queryByText("CHIUDI")).toBeNull();
  }, 60_000);

  // Raw server replies with their line ending, which the displayed text must drop: the 450 row
  // turns "450 File busy.\r\n" into "450 File busy.".
  const DELETED = "250 DELE command successful.\r\n";
  const ABSENT = "550 Delete operation failed.\r\n";
  // A 250 or 550 reply gets a fixed sentence and the 450 one is shown as it came. The claim adds
  // to that: with 250 and a removed claim both sentences are joined, while with 550 the claim's
  // sentence stands alone, since "nothing to delete" would contradict it.
  test.each([
    [DELETED, "none", "Pendenza eliminata"],
    [ABSENT, "none", "Nessuna pendenza da eliminare"],
    ["450 File busy.\r\n", "none", "450 File busy."],
    // A send left on the server by a phone that is gone blocks uploads just as much.
    [ABSENT, "removed", "Eliminato un invio rimasto interrotto sul server"],
    [DELETED, "removed", "Pendenza eliminata. Eliminato un invio rimasto interrotto sul server"],
    [
      ABSENT,
      "kept",
      "Un altro telefono sta inviando o ha smesso da poco: il suo invio resta. Se si è interrotto, si potrà eliminare fra pochi minuti",
    ],
  ] as const)("the answer %j with the claim %s reads %j", (reply, claim, text) => {
    expect(deleteAnswerText({ reply, claim })).toBe(text);
  });
});
