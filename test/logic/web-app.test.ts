/*
 * Exports the web build once, serves it over HTTP and drives it in a real Chromium through
 * Playwright. The build, the server and the browser are shared by the whole suite, while each test
 * opens a browser context of its own, so what one test stores never reaches the next. The query
 * string picks the look and the opening state, and the tests then judge the page by its text,
 * local storage, computed styles, focus and accessibility tree. Without a Chromium the suite is
 * registered as skipped, under a title that says so.
 */
import type { Server } from "node:http";
import { chromium, type Browser, type Page } from "playwright-core";
import { makeTempDir } from "../../support/temp-dir";
import { exportWebBuild, findChromium, serveDirectory } from "../../support/web-build";

const chromiumPath = findChromium();
const describeWithChromium = chromiumPath ? describe : describe.skip;

describeWithChromium(
  chromiumPath ? "the web build in Chromium" : "the web build: skipped, chromium not found",
  () => {
    // Filled in by `beforeAll` in this order. If one of its steps fails, the later ones stay
    // undefined whatever their types say, which is why `afterAll` uses `?.`.
    let build: Awaited<ReturnType<typeof makeTempDir>>;
    let server: Server;
    let url: string;
    let browser: Browser;

    // Each step needs the one before: the export needs the directory, and the server needs the
    // export. The limit of 240 seconds is there because a full export takes far longer than a
    // hook's default timeout.
    beforeAll(async () => {
      build = await makeTempDir("merlavo-web-");
      await exportWebBuild(build.path);
      ({ url, server } = await serveDirectory(build.path));
      browser = await chromium.launch({ executablePath: chromiumPath });
    }, 240_000);

    // Undoes the setup in reverse: the browser goes first, so that its open connections do not
    // hold up the server, and the directory goes last, since the server reads from it.
    afterAll(async () => {
      await browser?.close();
      server?.close();
      await build?.cleanup();
    });

    async function openApp(
      query: string,
    ): Promise<{ page: Page; errors: string[]; warnings: string[] }> {
      // A new context starts with empty local storage, so the app sees a first start. The caller
      // ends it with `page.context().close()`.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      const warnings: string[] = [];
      // The listeners are attached before `goto`, or whatever goes wrong while the page loads
      // would be missed. The arrays go on filling after `openApp` has returned, so a test checks
      // them at its end.
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("console", (message) => {
        if (message.type() === "warning") warnings.push(message.text());
      });
      await page.goto(`${url}/${query}`);
      return { page, errors, warnings };
    }

    // Runs inside the page, because local storage belongs to the page's origin. A missing key
    // reads as `{}`, so comparing with `{}` is how the tests say that nothing has been saved yet.
    const storedPreferences = (page: Page) =>
      page.evaluate(() => JSON.parse(localStorage.getItem("merlavo.preferences") ?? "{}"));

    test.each([
      ["material", ""],
      ["cupertino", "?style=cupertino"],
    ])(
      "%s: a fresh start goes from the splash to the login, and Prosegui to the home screen",
      async (_look, query) => {
        const { page, errors, warnings } = await openApp(query);
        await page.getByLabel("Merlavo").first().waitFor();
        // The clock starts when the test sees the splash, which may be later than the app drew it.
        // The nominal wait is 800 + 2500 = 3300 ms, so asking for 2500 leaves 800 ms for a late
        // sighting.
        const splashShown = Date.now();
        // A locator is looked up again at each use, so this one also serves after the reload
        // further down.
        const proceed = page.getByText("Prosegui", { exact: true });
        await proceed.waitFor({ timeout: 10_000 });
        // 800 ms of fade-in, then 2500 ms before the login takes over.
        expect(Date.now() - splashShown).toBeGreaterThanOrEqual(2500);

        // The field is still empty: the press must bring up the required-field message and save
        // nothing.
        await proceed.click();
        await page.getByText("Campo obbligatorio").waitFor();
        expect(await storedPreferences(page)).toEqual({});

        await page.getByTestId("login-iva").fill("01234567890");
        await proceed.click();
        await page.getByText("Nessun prodotto trovato").waitFor();
        expect(await page.getByText("0 elementi").isVisible()).toBe(true);
        // Saving writes the other preferences along with the number. The number is kept as a
        // string, or its leading zero would be lost.
        expect(await storedPreferences(page)).toEqual({
          sftp: false,
          ipv6: true,
          binaryTransferMode: false,
          iva: "01234567890",
        });

        // The next start finds the VAT number and goes straight to the home screen.
        await page.reload();
        // The home screen has to be there before the count below, since `count()` does not wait: a
        // zero taken while the page was still loading would prove nothing.
        await page.getByText("Nessun prodotto trovato").waitFor({ timeout: 10_000 });
        expect(await proceed.count()).toBe(0);
        expect(errors).toEqual([]);
        // The libraries' warning that Animated has no native driver in a browser is left out.
        expect(warnings.filter((warning) => warning.includes("useNativeDriver"))).toEqual([]);
        await page.context().close();
      },
      60_000,
    );

    test("material: the text is drawn in Roboto, served by the app itself", async () => {
      const { page } = await openApp("");
      const proceed = page.getByText("Prosegui", { exact: true });
      await proceed.waitFor({ timeout: 10_000 });
      // Comes after the wait for the text, because a browser fetches a font once some laid-out
      // text needs it; asked earlier, `ready` could settle with nothing loaded.
      await page.evaluate(() => document.fonts.ready);
      // What `evaluate` returns must be serialisable, so the weights come back instead of the
      // `FontFace` objects. The status check leaves out faces that are declared but not loaded,
      // and the quotes go because a family name may be reported with them.
      const faces = await page.evaluate(() =>
        Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((face) => face.family.replace(/"/g, "") === "Roboto" && face.status === "loaded")
          .map((face) => face.weight),
      );
      expect(faces.length).toBeGreaterThan(0);
      // The computed family is the list the style asks for, and reads the same when the font fails
      // to load. That is why the loaded faces are checked first.
      const family = await proceed.evaluate((element) => getComputedStyle(element).fontFamily);
      expect(family.startsWith("Roboto")).toBe(true);
      await page.context().close();
    }, 60_000);

    test("the icons are drawn in their own fonts, once those have come, and hidden from screen readers", async () => {
      const { page, errors } = await openApp("");
      const scan = page.getByLabel("Avvia scansione da fotocamera");
      await scan.waitFor({ timeout: 10_000 });
      await page.evaluate(() => document.fonts.ready);
      const icon = scan.locator('[aria-hidden="true"]').first();
      expect(await icon.evaluate((element) => getComputedStyle(element).fontFamily)).toBe(
        "material",
      );
      // The style alone would name the font even if it had never arrived, so it must also be among
      // the loaded faces.
      expect(
        await page.evaluate(() =>
          Array.from(document.fonts as unknown as Iterable<FontFace>)
            .filter((face) => face.status === "loaded")
            .map((face) => face.family.replace(/"/g, "")),
        ),
      ).toContain("material");
      // The glyph is drawn: the icon is as wide as its size, not a fallback character's width.
      const box = await icon.boundingBox();
      // An icon that is not visible has no box, and the undefined width then fails this check too.
      expect(box?.width).toBeGreaterThanOrEqual(20);
      expect(errors).toEqual([]);
      await page.context().close();
    }, 60_000);

    test("the page asks for portrait, and a browser's refusal costs nothing", async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Does without `openApp`, which has already loaded the page when it returns: an init script
      // must be added before the navigation, so that it runs ahead of the app's own scripts.
      await context.addInitScript(() => {
        const asked: string[] = [];
        Object.assign(window, { portraitAsked: asked });
        Object.defineProperty(screen.orientation, "lock", {
          value: (orientation: string) => {
            asked.push(orientation);
            // Rejects as a browser does outside full screen. If the app left the rejection
            // unhandled, Chromium would report it as a page error and `errors` would not be empty.
            return Promise.reject(new DOMException("not in full screen", "NotSupportedError"));
          },
        });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(url);
      await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 10_000 });
      expect(
        await page.evaluate(() => (window as unknown as { portraitAsked: string[] }).portraitAsked),
      ).toEqual(["portrait"]);
      expect(errors).toEqual([]);
      await context.close();
    }, 60_000);

    test("cupertino: a focused field shows the caret, not the browser's focus ring", async () => {
      const { page } = await openApp("?style=cupertino");
      const field = page.getByTestId("login-iva");
      await field.waitFor({ timeout: 10_000 });
      await field.focus();
      const outline = await field.evaluate((element) => getComputedStyle(element).outlineStyle);
      expect(["none", "hidden"]).toContain(outline);
      await page.context().close();
    }, 60_000);

    /** The names of the nodes that Chromium's accessibility tree exposes to a screen reader. */
    async function exposedNames(page: Page): Promise<string[]> {
      // The tree comes straight from Chromium over its DevTools protocol, so this helper works
      // with no other browser.
      const session = await page.context().newCDPSession(page);
      const { nodes } = (await session.send("Accessibility.getFullAXTree")) as {
        nodes: { ignored: boolean; name?: { value?: string } }[];
      };
      await session.detach();
      // Ignored nodes are the ones hidden from assistive technology. A node without a name gives
      // an empty string.
      return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ""));
    }

    /** Tabs through the page: where the focus lands each time (the overlay, the page, or beneath). */
    async function tabStops(page: Page, presses: number): Promise<string[]> {
      const stops: string[] = [];
      for (let i = 0; i < presses; i++) {
        await page.keyboard.press("Tab");
        stops.push(
          await page.evaluate(() => {
            // `closest` starts at the element itself, so focus on the dialog's own container
            // counts as the overlay. The body means that no element has the focus. A field without
            // a label would read "beneath: INPUT ".
            const active = document.activeElement;
            if (!active || active === document.body) return "page";
            if (active.closest("[aria-modal=true]")) return "overlay";
            return `beneath: ${active.tagName} ${active.getAttribute("aria-label") ?? ""}`;
          }),
        );
      }
      return stops;
    }

    test.each([
      ["material", "?demo=sheet"],
      ["cupertino", "?style=cupertino&demo=sheet"],
    ])(
      "%s: with the sheet up nothing beneath can be reached by keyboard, screen reader or back",
      async (_look, query) => {
        const { page, errors } = await openApp(query);
        // The login's text counts as visible to Playwright even when the sheet covers it, so this
        // waits until there is something beneath to protect.
        await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 10_000 });
        expect(await page.title()).toBe("Merlavo");
        expect(await page.getByRole("dialog").getAttribute("aria-modal")).toBe("true");

        const stops = await tabStops(page, 6);
        expect(stops.filter((stop) => stop.startsWith("beneath"))).toEqual([]);
        // Enter goes to whatever the last Tab reached, and must not save anything from the login
        // beneath.
        await page.keyboard.press("Enter");
        expect(await storedPreferences(page)).toEqual({});

        const names = await exposedNames(page);
        // Finding the sheet's own text first shows that the tree was really read; an empty list
        // would pass the next check by itself.
        expect(names).toContain("Download del file dal server");
        expect(names.join(" ")).not.toMatch(/Prosegui|Inserisci P\.IVA|Close modal/);

        // The browser's back button is refused as Android's back is: the app and the sheet stay.
        await page.mouse.click(5, 5);
        await page.goBack();
        await page.getByText("Download del file dal server").waitFor();
        expect(await page.getByText("Prosegui", { exact: true }).count()).toBe(1);
        expect(errors).toEqual([]);
        await page.context().close();
      },
      60_000,
    );

    // The last column says whether the dialog may be dismissed from outside. The cupertino one
    // must stay until its own button is pressed.
    test.each([
      ["material", "?demo=info", true],
      ["cupertino", "?style=cupertino&demo=info", false],
    ])(
      "%s: Escape and the browser's back close the dialog only where a tap outside would",
      async (_look, query, closes) => {
        const { page } = await openApp(query);
        const title = page.getByText("Risultato del trasferimento");
        await title.waitFor();
        await page.keyboard.press("Escape");
        // Where the dialog is meant to stay there is no event to wait for, so a fixed pause gives
        // a wrong closing time to show.
        await page.waitForTimeout(300);
        expect(await title.count()).toBe(closes ? 0 : 1);
        if (!closes) {
          await page.mouse.click(5, 5);
          await page.goBack();
          await page.waitForTimeout(300);
          expect(await title.count()).toBe(1);
          await page.getByText("CHIUDI").click();
          await title.waitFor({ state: "detached" });
        }
        // With no dialog left, the focus is back in the login's field.
        await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 10_000 });
        expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("DIV");
        await page.context().close();
      },
      60_000,
    );
  },
);
