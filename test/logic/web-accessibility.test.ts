/*
 * Builds the app for the web, serves it from a temporary folder and drives it in Chromium, in the
 * two looks and mostly from the keyboard. `openHome` gives each test a fresh browser context past
 * the login with the demo catalogue loaded, and `everyScreen` walks from there through the
 * screens, calling a measuring function on each. The measuring code is kept as text and evaluated
 * inside the page. The build, the server and the browser are made once and shared, while storage
 * and page errors belong to one context. Without Chromium the whole suite is skipped.
 */
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { chromium, type Browser, type Page } from "playwright-core";
import { makeTempDir } from "../../support/temp-dir";
import { exportWebBuild, findChromium, serveDirectory } from "../../support/web-build";

/**
 * The catalogue, scanner and settings screens in Chromium as a keyboard or screen reader user
 * meets them, and as the eye does: contrast and touch targets measured on the drawn page.
 */
const chromiumPath = findChromium();
/**
 * Stored as the app's preferences before it starts, so that it opens on the home screen and not on
 * the login.
 */
const AFTER_LOGIN = { sftp: false, ipv6: true, binaryTransferMode: false, iva: "01234567890" };
/**
 * Labels found on the home screen, used to prove that it cannot be reached while the settings lie
 * over it.
 */
const HOME_LABELS = ["Scarica il catalogo", "Invia la lista", "Avvia scansione", "Lista articoli"];
/**
 * The look's name, the query that turns it on (none for Material, the default) and the least side
 * of a touch target in CSS pixels.
 */
const LOOKS = [
  ["material", "", 48],
  ["cupertino", "style=cupertino", 44],
] as const;
const SCHEMES = ["light", "dark"] as const;
/**
 * Read once here and injected into each page that needs it.
 */
const AXE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/**
 * One shape for two kinds of finding: the contrast check fills `ratio`, the target check `width`
 * and `height`. The ratio is compared with 4.5 before it is rounded to two decimals, so 4.497 is a
 * finding although it prints as 4.5.
 */
interface Finding {
  text: string;
  ratio?: number;
  width?: number;
  height?: number;
}

// Run in the page as written: the test's own compiler would add helpers the page has not got.
const LOW_CONTRAST_TEXTS = String.raw`function () {
  function parse(css) {
    var parts = (css.match(/[\d.]+/g) || ["0", "0", "0", "0"]).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  }
  function over(top, bottom) {
    var alpha = top[3] + bottom[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    function mix(i) { return (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / alpha; }
    return [mix(0), mix(1), mix(2), alpha];
  }
  function opacityOf(element) {
    var opacity = 1;
    for (var node = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  }
  function luminance(rgb) {
    function channel(value) {
      var c = value / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    }
    return 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2]);
  }
  function backgroundAt(element, x, y) {
    var stack = document.elementsFromPoint(x, y);
    var start = stack.findIndex(function (layer) { return layer === element || layer.contains(element); });
    var colour = [255, 255, 255, 1];
    var layers = stack.slice(Math.max(start, 0)).reverse();
    layers.forEach(function (layer) {
      var bg = parse(getComputedStyle(layer).backgroundColor);
      colour = over([bg[0], bg[1], bg[2], bg[3] * opacityOf(layer)], colour);
    });
    return colour;
  }
  function iconOnly(text) {
    return Array.from(text).every(function (char) {
      var code = char.codePointAt(0);
      return (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000 || char.trim() === "";
    });
  }
  var findings = [];
  function check(element, text, colourCss) {
    var box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !element.checkVisibility()) return;
    if (element.closest('[aria-disabled="true"], [inert]')) return;
    if (box.bottom < 0 || box.top > innerHeight) return;
    var x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    var y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    var fg = parse(colourCss);
    // Wholly transparent text is not seen (a floating label's resting copy while it floats).
    if (fg[3] * opacityOf(element) === 0) return;
    var background = backgroundAt(element, x, y);
    var colour = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(element)], background);
    var a = luminance(colour), b = luminance(background);
    var ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    if (ratio < 4.5) findings.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100 });
  }
  var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    var text = node.textContent || "";
    if (iconOnly(text) || !node.parentElement) continue;
    check(node.parentElement, text, getComputedStyle(node.parentElement).color);
  }
  document.querySelectorAll("input, textarea").forEach(function (field) {
    if (field.type === "checkbox" || field.type === "radio") return;
    if (field.value) check(field, field.value, getComputedStyle(field).color);
    else if (field.placeholder) check(field, field.placeholder, getComputedStyle(field, "::placeholder").color);
  });
  return findings;
}`;

/**
 * Takes the least side and returns the controls that fall short either way, with half a pixel
 * allowed for fractional layout: at 48, a height of 47.6 passes and 47.4 does not. For a text box
 * of 200 × 24 in a frame of 260 × 56, the climb starts because 24 is under 48, accepts the frame
 * because 260 is within 200 + 96, and stops there at 56. A parent wider than that is passed over,
 * so a whole row or page is not taken for the field.
 */
const SMALL_TARGETS = String.raw`function (least) {
  var controlSelector =
    "[role=button], [role=switch], [role=radio], [role=checkbox], [role=link], button, input, textarea, a[href]";
  var controls = document.querySelectorAll(controlSelector);
  var found = [];
  controls.forEach(function (control) {
    var box = control.getBoundingClientRect();
    if (box.width === 0 || !control.checkVisibility()) return;
    if (control.closest("[inert], [aria-hidden=true]")) return;
    // A control drawn inside a larger one (a radio in its row) is reached through that one.
    if (control.parentElement && control.parentElement.closest(controlSelector)) return;
    // A text box counts with the field drawn around it: its nearest parent of about its width.
    var target = box;
    if (control.matches("input, textarea")) {
      for (var node = control.parentElement; node && target.height < least; node = node.parentElement) {
        var frame = node.getBoundingClientRect();
        if (frame.width <= box.width + 96) target = frame;
      }
    }
    if (target.width >= least - 0.5 && target.height >= least - 0.5) return;
    found.push({
      text: control.getAttribute("aria-label") || (control.textContent || "").slice(0, 30),
      width: Math.round(target.width),
      height: Math.round(target.height),
    });
  });
  return found;
}`;

/**
 * Every visible text or control that reaches past the page's sides or is cut by its own box
 * (an ellipsis is not a cut), and a page that scrolls sideways.
 */
const CUT_OFF = `() => {
  const found = [];
  const width = document.documentElement.clientWidth;
  for (const element of document.querySelectorAll("body *")) {
    if (!element.checkVisibility()) continue;
    const text = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim());
    const control = element.matches("button, input, [role=button], [role=switch], [role=radio]");
    if (!text && !control) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0) continue;
    const name = (element.getAttribute("aria-label") || element.textContent || "").slice(0, 40);
    if (box.right > width + 1 || box.left < -1) found.push(name + " at " + Math.round(box.left) + "–" + Math.round(box.right));
    const style = getComputedStyle(element);
    if (text && element.scrollWidth > element.clientWidth + 1 && style.overflow !== "visible" && style.textOverflow !== "ellipsis") found.push("cut: " + name);
  }
  if (document.scrollingElement.scrollWidth > width) found.push("sideways: " + document.scrollingElement.scrollWidth);
  return found;
}`;

// The title changes with the choice, so a skipped run says why in the report.
(chromiumPath ? describe : describe.skip)(
  chromiumPath
    ? "the catalogue, scanner and settings screens in Chromium: keyboard, screen reader, eye"
    : "accessibility in Chromium: skipped, chromium not found",
  () => {
    // Set once in `beforeAll` and shared by the tests below, which keep apart by opening contexts
    // of their own.
    let build: Awaited<ReturnType<typeof makeTempDir>>;
    let server: Server;
    let url: string;
    let browser: Browser;

    beforeAll(async () => {
      build = await makeTempDir("merlavo-web-a11y-");
      // The order is fixed: the folder must hold the export before it is served. The long timeout
      // of this hook is for the export.
      await exportWebBuild(build.path);
      ({ url, server } = await serveDirectory(build.path));
      browser = await chromium.launch({ executablePath: chromiumPath });
    }, 240_000);

    afterAll(async () => {
      // The browser goes first, so that its connections do not keep the server open, and the
      // folder being served goes last. The optional calls cover a `beforeAll` that failed half
      // way.
      await browser?.close();
      server?.close();
      await build?.cleanup();
    });

    /** The app after the login, with the demo catalogue's rows on the home screen. */
    async function openHome(
      query: string,
      colorScheme: "light" | "dark" = "light",
      width = 390,
      /** A bottom safe-area inset the page is told of, as a phone drawn edge to edge has. */
      bottomInset = 0,
    ): Promise<{ page: Page; errors: string[] }> {
      // A new context starts with empty storage, so no test sees the settings another one changed.
      // The default width goes with a phone's height of 844; any other width gets 640, short
      // enough for the lists to scroll.
      const context = await browser.newContext({
        viewport: { width, height: width === 390 ? 844 : 640 },
        colorScheme,
      });
      const page = await context.newPage();
      if (bottomInset > 0) {
        // Playwright has no call of its own for this, so it goes through Chromium's devtools
        // protocol. It is set before the first load, so the app starts with the inset in place.
        const devtools = await context.newCDPSession(page);
        await devtools.send("Emulation.setSafeAreaInsetsOverride", {
          insets: { bottom: bottomInset },
        });
      }
      // Filled by the listener for as long as the page lives, so a caller should check it at the
      // end of its test, not right after opening.
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.addInitScript((stored) => {
        // An init script runs again on every load, and this page is loaded twice. The test keeps
        // the second load from overwriting what the app has stored in between.
        if (!localStorage.getItem("merlavo.preferences"))
          localStorage.setItem("merlavo.preferences", JSON.stringify(stored));
        // No camera: the scanner shows its sentence instead of a picture.
        Object.defineProperty(Navigator.prototype, "mediaDevices", { get: () => undefined });
      }, AFTER_LOGIN);
      // Either text will do here: the home screen may have read its list before or after the
      // demo's catalogue was written.
      await page.goto(`${url}/?demo=catalogue${query ? `&${query}` : ""}`);
      await page.getByText("Nessun prodotto trovato").or(page.getByText("12 elementi")).waitFor({
        timeout: 15_000,
      });
      // The demo's catalogue is written while the home screen starts: the next start lists it.
      await page.goto(`${url}/${query ? `?${query}` : ""}`);
      // From here on the 12 rows are certain, and `everyScreen` uses this text to tell that it is
      // back home.
      await page.getByText("12 elementi").waitFor({ timeout: 15_000 });
      return { page, errors };
    }

    /** The names of the nodes that Chromium's accessibility tree exposes to a screen reader. */
    async function exposedNames(page: Page): Promise<string[]> {
      // The tree is asked of the browser, not worked out from the DOM, so hidden and inert parts
      // are left out just as Chromium leaves them out.
      const session = await page.context().newCDPSession(page);
      const { nodes } = (await session.send("Accessibility.getFullAXTree")) as {
        nodes: { ignored: boolean; name?: { value?: string } }[];
      };
      await session.detach();
      // Ignored nodes are those a screen reader never meets. A node without a name stays in the
      // list as an empty string.
      return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ""));
    }

    /** Tabs through the page: the label of each stop, and whether it lies in a modal overlay. */
    async function tabStops(page: Page, presses: number) {
      const stops: { label: string; visible: boolean; inOverlay: boolean }[] = [];
      for (let i = 0; i < presses; i++) {
        // The press comes before the reading, so the element focused at the start is not itself
        // recorded as a stop.
        await page.keyboard.press("Tab");
        stops.push(
          await page.evaluate(() => {
            const active = document.activeElement as HTMLElement | null;
            // Focus on the body means that no control has it. It counts as visible, so that the
            // checks for hidden stops do not report it; callers can tell it by the label "page".
            if (!active || active === document.body) {
              return { label: "page", visible: true, inOverlay: false };
            }
            return {
              label: active.getAttribute("aria-label") ?? active.textContent ?? "",
              visible: active.checkVisibility() && active.getBoundingClientRect().width > 0,
              inOverlay: active.closest("[aria-modal=true]") !== null,
            };
          }),
        );
      }
      return stops;
    }

    // Empty when the focused element has no `aria-label`, so a lost focus fails a comparison
    // instead of throwing.
    const focusedLabel = (page: Page) =>
      page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

    /**
     * Every visible text on the page whose contrast against what is drawn behind it is under
     * 4.5:1 (WCAG's formula): the text's colour and each layer beneath it at its centre,
     * composited with their opacities down to the first opaque one (white below all). Icon glyphs
     * (private-use characters) and disabled controls are not text for this rule.
     */
    const lowContrastTexts = (page: Page): Promise<Finding[]> =>
      page.evaluate(`(${LOW_CONTRAST_TEXTS})()`);

    /** Every visible control smaller than `least` CSS pixels either way. */
    const smallTargets = (page: Page, least: number): Promise<Finding[]> =>
      page.evaluate(`(${SMALL_TARGETS})(${least})`);

    /** What axe-core finds on the page as it stands: each rule broken, with the nodes' targets. */
    const axeViolations = (page: Page): Promise<string[]> =>
      page.evaluate(`axe.run().then(({ violations }) => violations.map((violation) =>
        violation.id + ": " + violation.nodes.map((node) => node.target.join(" ")).join(", ")))`);

    /** Walks the screens and dialogs of this part of the app, calling `visit` on each. */
    async function everyScreen(page: Page, visit: (name: string) => Promise<void>) {
      // Each screen is measured once its page transition and the home's fade-in are over.
      const settle = () => page.waitForTimeout(450);
      // The walk has to start on the home screen with all 12 rows listed. It ends in the settings
      // with the priority dialog open, so the caller closes the context and does not go on using
      // the page.
      await settle();
      await visit("home");
      await page.getByLabel("Scarica il catalogo").click();
      await page.getByText("CONFERMA", { exact: true }).waitFor();
      await settle();
      await visit("download confirmation");
      // Leaves by the closing button, so the download is never started and the demo's 12 rows stay
      // for the rest of the walk.
      await page.getByText("CHIUDI", { exact: true }).click();
      // The next click would land on the overlay if the dialog were still there.
      await page.getByText("CONFERMA", { exact: true }).waitFor({ state: "detached" });

      // Matched by its beginning only, since the label may go on after these words, as with the
      // value now chosen.
      await page.getByRole("button", { name: /^Articoli da mostrare/ }).click();
      await page.getByRole("dialog", { name: "Articoli da mostrare" }).waitFor();
      await settle();
      await visit("articles shown");
      // The options may be drawn as radio rows or as plain buttons, depending on the look; this
      // finds either.
      const choice = (name: string) =>
        page.getByRole("radio", { name }).or(page.getByRole("button", { name, exact: true }));
      // Choosing a filter shows that the heading follows it. The filter is then set back to all
      // articles, without which the waits for "12 elementi" further down would not be met.
      await choice("Da contare").click();
      await page.getByText("Lista articoli · Da contare").waitFor();
      await page.getByRole("button", { name: /^Articoli da mostrare/ }).click();
      await choice("Tutti gli articoli").click();
      await page.getByText("Lista articoli", { exact: true }).waitFor();

      await page.getByLabel("Cerca per codice articolo").fill("vite");
      await page.keyboard.press("Enter");
      await page.getByText("Risultati di ricerca").waitFor();
      await settle();
      await visit("search results");
      await page.goBack();
      await page.getByText("12 elementi").waitFor();

      // A text that matches no article, to reach the empty state, whose wording is measured as
      // well.
      await page.getByLabel("Cerca per codice articolo").fill("nessuno così");
      await page.keyboard.press("Enter");
      await page.getByText("0 elementi").waitFor();
      await settle();
      await visit("search results, empty");
      await page.goBack();
      await page.getByText("12 elementi").waitFor();

      await page.getByRole("button", { name: /^Vite autofilettante/ }).click();
      await page.getByText("Altre informazioni").waitFor();
      await settle();
      await visit("product form");
      await page.goBack();
      await page.getByText("12 elementi").waitFor();

      await page.getByLabel("Avvia scansione da fotocamera").click();
      // The init script took `mediaDevices` away, so the scanner shows this sentence on any
      // machine, with or without a camera.
      await page.getByText(/non può leggere i codici a barre/).waitFor();
      await settle();
      await visit("barcode scanner");
      await page.goBack();
      await page.getByText("12 elementi").waitFor();

      await page.getByLabel("Impostazioni").click();
      await page.getByText("Modalità SFTP").waitFor();
      await settle();
      await visit("settings");
      await page.getByLabel("Modifica P.IVA").click();
      await page.getByText("SALVA", { exact: true }).waitFor();
      await settle();
      await visit("VAT number dialog");
      // This dialog must be gone before the next one is opened from the tile beneath it.
      await page.getByText("CHIUDI", { exact: true }).click();
      await page.getByLabel("Campo di testo prioritario").click();
      await page.getByRole("dialog", { name: "Seleziona il campo prioritario" }).waitFor();
      await settle();
      await visit("priority choice");
    }

    describe.each(LOOKS)("%s look", (look, query, least) => {
      test.each(SCHEMES)(
        `%s: every text reads at 4.5:1, every control is at least ${least} px, and axe finds nothing`,
        async (scheme) => {
          const { page, errors } = await openHome(query, scheme);
          // Findings are kept by screen name and compared after the walk, so one run reports the
          // faults of all the screens and not just those of the first.
          const contrast: Record<string, Finding[]> = {};
          const targets: Record<string, Finding[]> = {};
          const axe: Record<string, string[]> = {};
          // Added after `openHome`, because a page load drops injected scripts. The walk moves
          // within the one document, so axe stays available on each screen.
          await page.addScriptTag({ content: AXE });
          await everyScreen(page, async (name) => {
            // Black at half opacity on white, for instance, composites to 127.5 in each channel, a
            // luminance of about 0.214, and (1 + 0.05) / (0.214 + 0.05) gives 3.98, a finding.
            // Solid rgb(118, 118, 118) on white comes to 4.54 and passes, while rgb(119, 119, 119)
            // comes to 4.48 and does not.
            const found = await lowContrastTexts(page);
            if (found.length > 0) contrast[name] = found;
            const small = await smallTargets(page, least);
            if (small.length > 0) targets[name] = small;
            // Runs on the page as it stands, so a dialog that `everyScreen` has left open is
            // examined together with what lies beneath it.
            const violations = await axeViolations(page);
            if (violations.length > 0) axe[name] = violations;
          });
          expect(contrast).toEqual({});
          expect(targets).toEqual({});
          expect(axe).toEqual({});
          expect(errors).toEqual([]);
          await page.context().close();
        },
        120_000,
      );

      test("at 320 px, as a 640 px window at 200%, nothing is cut and nothing scrolls sideways", async () => {
        // At 200% zoom a window of 640 px has 640 / 2 = 320 CSS pixels to lay out in, so a
        // viewport of that width stands for it.
        const { page, errors } = await openHome(query, "light", 320);
        const cut: Record<string, string[]> = {};
        await everyScreen(page, async (name) => {
          // One pixel of overshoot is allowed: with 320 px of width, a right edge at 321 passes
          // and one at 321.5 is reported with its left and right positions.
          const found = await page.evaluate<string[]>(`(${CUT_OFF})()`);
          if (found.length > 0) cut[name] = found;
        });
        expect(cut).toEqual({});
        expect(errors).toEqual([]);
        await page.context().close();
      }, 120_000);

      test.each(SCHEMES)("%s: axe finds nothing on the login screen", async (colorScheme) => {
        // Does not go through `openHome`: without the stored preferences the app opens on the
        // login.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          colorScheme,
        });
        const page = await context.newPage();
        await page.goto(`${url}/${query ? `?${query}` : ""}`);
        await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 15_000 });
        // The same pause as in `everyScreen`: text measured half way through a fade would show
        // less contrast than it ends up with.
        await page.waitForTimeout(450);
        await page.addScriptTag({ content: AXE });
        expect(await axeViolations(page)).toEqual([]);
        await context.close();
      });

      test("a switch tile is one Tab stop that Space flips; a radio row is checked and Space picks it", async () => {
        const { page } = await openHome(query);
        await page.getByLabel("Impostazioni").click();
        const sftp = page.getByRole("switch", { name: "Modalità SFTP" });
        await sftp.focus();
        // A single press is enough: if the drawn switch were a stop of its own, the focus would
        // still be inside this tile.
        const stops = await tabStops(page, 1);
        // The next stop is the next tile, not the drawn switch inside this one.
        expect(stops[0].label).toBe("Modalità di trasferimento binaria");
        // The Tab above moved the focus on, so it has to be brought back before Space is pressed.
        await sftp.focus();
        expect(await sftp.getAttribute("aria-checked")).toBe("false");
        await page.keyboard.press(" ");
        expect(await sftp.getAttribute("aria-checked")).toBe("true");
        // The second press checks the way back and leaves the setting as it was found.
        await page.keyboard.press(" ");
        expect(await sftp.getAttribute("aria-checked")).toBe("false");
        // The radio roles are checked in this look only.
        if (look === "material") {
          await page.getByLabel("Campo di testo prioritario").click();
          const listino = page.getByRole("radio", { name: "Listino" });
          // The stored preferences name no priority field, so the app's own default, "Quantità
          // rilevata", has to be the checked one.
          expect(await listino.getAttribute("aria-checked")).toBe("false");
          expect(
            await page
              .getByRole("radio", { name: "Quantità rilevata" })
              .getAttribute("aria-checked"),
          ).toBe("true");
          await listino.focus();
          await page.keyboard.press(" ");
          await page.getByRole("dialog").waitFor({ state: "detached" });
          // `getByLabel` matches part of a label, so the tile is found whatever its value; the
          // whole label is then compared to see the new choice in it.
          expect(
            await page.getByLabel("Campo di testo prioritario").getAttribute("aria-label"),
          ).toBe("Campo di testo prioritario, Listino");
        }
        await page.context().close();
      });

      test("screens lower in the stack are out of reach of Tab and of the accessibility tree", async () => {
        const { page } = await openHome(query);
        await page.getByLabel("Impostazioni").click();
        await page.getByText("Modalità SFTP").waitFor();
        // While the transition runs, the home screen may still be exposed, and the check would
        // fail too early.
        await page.waitForTimeout(450);
        // Joined into one string, so that `toContain` also finds a home label that is only part of
        // a longer name.
        const names = (await exposedNames(page)).join(" | ");
        for (const label of HOME_LABELS) expect(names).not.toContain(label);
        expect(names).toContain("Modalità SFTP");
        const stops = await tabStops(page, 16);
        expect(stops.filter((stop) => !stop.visible)).toEqual([]);
        expect(stops.map((stop) => stop.label)).toContain("Modalità SFTP");
        for (const label of HOME_LABELS) {
          // Compared by the beginning, because a control's label may carry its value after the
          // name.
          expect(stops.some((stop) => stop.label.startsWith(label))).toBe(false);
        }

        // The browser's back goes back as the back control does, to the home screen.
        await page.goBack();
        await page.getByLabel("Impostazioni").waitFor();
        await page.waitForTimeout(450);
        // Here the names stay an array, so this looks for a node with exactly that name.
        expect(await exposedNames(page)).not.toContain("Modalità SFTP");
        // Going back must stay inside the app: leaving it for the blank page before it would
        // change the address.
        expect(page.url()).toMatch(new RegExp(`^${url}`));
        await page.context().close();
      }, 60_000);

      test("the last row and the last setting scroll clear of a bottom inset", async () => {
        const inset = 48;
        // A width of 320 brings a window only 640 high, so that both lists are longer than the
        // screen and have to scroll.
        const { page, errors } = await openHome(query, "light", 320, inset);
        /** How far above the window's bottom the scrolled-to-the-end content ends. */
        const clearance = (list: string) =>
          page.evaluate((selector) => {
            // The scrolling element may be the marked one or one within it, so the first whose
            // content is taller than its box is taken. The extra pixel keeps rounding from passing
            // for a scroll.
            const scroller = Array.from(
              document.querySelectorAll(`${selector}, ${selector} *`),
            ).find((element) => element.scrollHeight > element.clientHeight + 1);
            // A list that does not scroll proves nothing about its end, so -1 makes the comparison
            // with the inset fail.
            if (!scroller) return -1;
            scroller.scrollTop = scroller.scrollHeight;
            const ends = Array.from(scroller.querySelectorAll("[aria-label], [role=button]")).map(
              (element) => element.getBoundingClientRect().bottom,
            );
            // In a window 640 high, a last row ending at 580 leaves 60 and clears an inset of 48;
            // one ending at 600 leaves 40 and does not.
            return window.innerHeight - Math.max(...ends);
          }, list);
        // Waits for rows to be drawn. With no labelled element to measure, `Math.max()` is
        // -Infinity and the clearance would come out infinite.
        await page.waitForFunction(
          () => document.querySelectorAll("[data-testid=product-list] [aria-label]").length > 0,
        );
        expect(await clearance("[data-testid=product-list]")).toBeGreaterThanOrEqual(inset);
        await page.getByLabel("Impostazioni").click();
        await page.getByText("Versione applicazione").waitFor();
        expect(await clearance("[data-testid=settings-list]")).toBeGreaterThanOrEqual(inset);
        await page.screenshot({
          path: `/tmp/inset-${query === "" ? "material" : "cupertino"}.png`,
        });
        expect(errors).toEqual([]);
        await page.context().close();
      }, 60_000);

      test("the settings' dialogs block what is beneath and give the focus back", async () => {
        const { page } = await openHome(query);
        await page.getByLabel("Impostazioni").click();
        // The tile's label and the title of the dialog it opens, which differ for the second pair.
        for (const [tile, title] of [
          ["Modifica P.IVA", "Modifica P.IVA"],
          ["Campo di testo prioritario", "Seleziona il campo prioritario"],
        ]) {
          // Opened from the keyboard, so that the tile holds the focus the dialog has to give back
          // on closing.
          await page.getByLabel(tile).focus();
          await page.keyboard.press("Enter");
          const dialog = page.getByRole("dialog", { name: title });
          await dialog.waitFor();
          await page.waitForTimeout(450);
          expect(await dialog.getAttribute("aria-modal")).toBe("true");
          // The focus is in the dialog, and Tab never leaves it for the settings beneath.
          expect(
            await page.evaluate(() => !!document.activeElement?.closest("[aria-modal=true]")),
          ).toBe(true);
          // The eight presses are meant to go round the dialog's few controls and past the last of
          // them, where a leak to the settings would show.
          const stops = await tabStops(page, 8);
          // A stop on the page itself is let through, as the focus may pass over the body between
          // the last control and the first.
          expect(stops.filter((stop) => stop.label !== "page" && !stop.inOverlay)).toEqual([]);
          const names = (await exposedNames(page)).join(" | ");
          // The settings beneath must not be exposed, and neither may a control named "Close
          // modal".
          expect(names).not.toMatch(/Modalità SFTP|IPV6|Elimina pendenze|Close modal/);

          // Escape closes a Material dialog, as a tap outside does; the iOS look's stay.
          await page.keyboard.press("Escape");
          // A fixed pause rather than a wait for the dialog to go, because in one of the looks it
          // has to be shown that it stays.
          await page.waitForTimeout(450);
          if (look === "material") {
            expect(await dialog.count()).toBe(0);
          } else {
            expect(await dialog.count()).toBe(1);
            // The two dialogs write their closing button differently, in capitals and not, and the
            // match is exact.
            await (
              tile === "Modifica P.IVA"
                ? page.getByText("CHIUDI", { exact: true })
                : page.getByText("Chiudi", { exact: true })
            ).click();
            await dialog.waitFor({ state: "detached" });
          }
          // The focus is handed back after the dialog has gone, so it is given a moment. The
          // pattern below escapes the dot of "P.IVA" and wants a comma after the tile's name,
          // which is where the value begins.
          await page.waitForTimeout(100);
          // Back on the tile, named with its value.
          expect(await focusedLabel(page)).toMatch(new RegExp(`^${tile.replace(".", "\\.")}, `));
          expect(await page.getByText("Modalità SFTP").isVisible()).toBe(true);
        }

        // The browser's back is the dialog's first: it closes the Material one, the iOS look
        // refuses it; the settings stay either way.
        await page.getByLabel("Modifica P.IVA").click();
        const vat = page.getByRole("dialog", { name: "Modifica P.IVA" });
        await vat.waitFor();
        // Pressed while the dialog is open, so it must not take the settings away with it.
        await page.goBack();
        await page.waitForTimeout(450);
        expect(await vat.count()).toBe(look === "material" ? 0 : 1);
        expect(await page.getByText("Modalità SFTP").count()).toBe(1);
        // The home screen must not have come to the front, which it would if back had gone one
        // step too far.
        expect(await page.getByLabel("Scarica il catalogo").isVisible()).toBe(false);
        await page.context().close();
      }, 60_000);

      if (look === "cupertino") {
        test("the navigation bar: the title as near the middle as the actions allow; dimmed and still under a dialog", async () => {
          const { page } = await openHome(query);
          // `boundingBox` gives null for an element that is not drawn; the test then fails on the
          // next use of the box.
          const title = (await page.getByRole("heading", { name: "Merlavo" }).boundingBox())!;
          const firstAction = (await page.getByLabel("Scarica il catalogo").boundingBox())!;
          expect(title.x + title.width).toBeLessThanOrEqual(firstAction.x);
          // 195 is half of the default width of 390. The title's centre may lie up to 30 px off
          // it, as the actions on the right take up room.
          expect(Math.abs(title.x + title.width / 2 - 195)).toBeLessThan(30);

          await page.getByLabel("Impostazioni").click();
          await page.getByText("Modalità SFTP").waitFor();
          // Starts from the topmost element at a point within the bar and climbs to the first one
          // with a background of its own, since the text and wrappers over the bar are
          // transparent.
          const barColour = () =>
            page.evaluate(`(() => {
              let element = document.elementFromPoint(300, 20);
              while (element && getComputedStyle(element).backgroundColor === "rgba(0, 0, 0, 0)")
                element = element.parentElement;
              return element && getComputedStyle(element).backgroundColor;
            })()`);
          expect(await barColour()).toBe("rgba(249, 249, 249, 0.94)");
          // Taken before the dialog opens, since the tap below goes by coordinates.
          const back = (await page.getByLabel("Indietro", { exact: true }).boundingBox())!;
          await page.getByLabel("Modifica P.IVA").click();
          const vat = page.getByRole("dialog", { name: "Modifica P.IVA" });
          await vat.waitFor();
          // The bar's own grey goes from 249 to 199, a fifth darker (249 × 0.8 = 199.2), while its
          // opacity stays at 0.94.
          expect(await barColour()).toBe("rgba(199, 199, 199, 0.94)");
          // A tap where the back link is: the dialog keeps it from the accessibility tree.
          await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
          await page.waitForTimeout(450);
          // Still open, so the tap neither closed the dialog nor reached the back link under it.
          expect(await vat.count()).toBe(1);
          await page.getByText("CHIUDI", { exact: true }).click();
          await vat.waitFor({ state: "detached" });
          expect(await barColour()).toBe("rgba(249, 249, 249, 0.94)");
          await page.context().close();
        }, 60_000);
      }

      test("a dialog opened from the download button gives the focus back to it", async () => {
        const { page } = await openHome(query);
        await page.getByLabel("Scarica il catalogo").focus();
        await page.keyboard.press("Enter");
        await page.getByText("CONFERMA", { exact: true }).waitFor();
        await page.getByText("CHIUDI", { exact: true }).click();
        // The focus is read only once the dialog has left the page; before that it may still be
        // inside it.
        await page.getByText("CONFERMA", { exact: true }).waitFor({ state: "detached" });
        expect(await focusedLabel(page)).toBe("Scarica il catalogo");
        await page.context().close();
      }, 60_000);
    });
  },
);
