/*
 * Kills a separate process with SIGKILL while it counts articles, then starts the core over the
 * same directory and compares the list it reads with what the process had reported. Each printed
 * line goes through countUntilKilled into a Model, which keeps the reported counts and marks apart
 * from the one step still under way. A round writes the same catalogue text into a new directory,
 * takes its seed from the round number, and picks the moment of the kill from that. After the
 * comparison the local files are brought up to date, and a second start must read the same counts.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { oneUnitMore } from "../../src/catalogue/counted/one-unit-more";
import { snapshotWritesSettled } from "../../src/catalogue/files/catalogue-snapshot";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { makeTempDir } from "../../support/temp-dir";
import { makeProduct } from "../support/products";

const ARTICLES = 20_000;
/**
 * Half the rounds are even and half odd; with 16, the closing check asks for at least 4 kills
 * inside a rewrite.
 */
const ROUNDS = 16;
const script = join(__dirname, "../fixtures/count-until-killed.ts");

/** What the counting process reported done: each touched article's count and counted mark. */
class Model {
  /**
   * Holds only articles with a finished step; count() falls back to the initial quantity for the
   * others.
   */
  readonly counts = new Map<number, string>();
  readonly counted = new Set<number>();
  /** The step begun and not reported done: its article, and its state before and after. */
  inFlight: { position: number; before: [string, boolean]; after: [string, boolean] } | undefined;
  /**
   * Still true after the process has exited if its "rewrite" line came without a "rewritten" one.
   */
  rewriting = false;
  saves = 0;
  /**
   * The state before the latest saved count, which an undo goes back to.
   */
  private lastScan: { position: number; before: [string, boolean] } | undefined;

  constructor(private readonly initial: (position: number) => string) {}

  count(position: number): string {
    return this.counts.get(position) ?? this.initial(position);
  }

  /**
   * A line is a word, a position and a count, parted by spaces. The word decides the step; a line
   * without a position gives NaN, which the rewrite branches don't use.
   */
  read(line: string): void {
    const [what, at, units] = line.split(" ");
    const position = Number(at);
    const now: [string, boolean] = [this.count(position), this.counted.has(position)];
    if (what === "count") {
      this.inFlight = { position, before: now, after: [oneUnitMore(now[0])!, true] };
    } else if (what === "saved") {
      // Must come before set(), which clears inFlight and with it the state an undo needs.
      this.lastScan = { position, before: this.inFlight!.before };
      this.set(position, [units, true]);
      this.saves++;
    } else if (what === "undo") {
      // The undo brings back the counted mark as well as the count, so an article first counted by
      // that scan ends up unmarked again.
      this.inFlight = { position, before: now, after: this.lastScan!.before };
    } else if (what === "undone") {
      this.set(position, this.inFlight!.after);
    } else if (what === "rewrite") {
      this.rewriting = true;
    } else if (what === "rewritten") {
      this.rewriting = false;
    }
  }

  private set(position: number, [count, counted]: [string, boolean]): void {
    this.inFlight = undefined;
    this.counts.set(position, count);
    if (counted) this.counted.add(position);
    else this.counted.delete(position);
  }
}

/**
 * Runs the counting process over the directory and kills it (SIGKILL) once `killWhen` says so
 * for a line it printed; resolves with what it reported.
 */
function countUntilKilled(
  dataDirectory: string,
  seed: number,
  model: Model,
  killWhen: (line: string, model: Model) => number | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("node", ["--import", "tsx", script, dataDirectory, String(seed)], {
      cwd: join(__dirname, "../.."),
      stdio: ["ignore", "pipe", "inherit"],
    });
    let buffered = "";
    // Allows one kill timer per process; lines printed before the timer fires are still read into
    // the model.
    let killing = false;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      let end;
      // A chunk may hold several lines or end inside one; the unfinished rest waits in buffered
      // for the next chunk.
      while ((end = buffered.indexOf("\n")) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        if (line.startsWith("failed")) reject(new Error(line));
        if (line === "ready") continue;
        model.read(line);
        // Asked after the model has read the line, so a condition on saves already includes this
        // one.
        const delay = killing ? undefined : killWhen(line, model);
        if (delay !== undefined) {
          killing = true;
          setTimeout(() => child.kill("SIGKILL"), delay);
        }
      }
    });
    child.on("exit", () => {
      // Lines printed before the kill may still be in the pipe.
      if (buffered.length > 0) model.read(buffered);
      resolve();
    });
  });
}

/**
 * Gives whole numbers from 0 to n - 1 and depends only on the seed and the order of calls. Seed 1
 * first becomes 1103527590, about 0.257 of 2 ** 32, so random(150) gives 38 and round 0 waits for
 * 43 saves.
 */
function randomSource(seed: number) {
  return (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return Math.floor((seed / 2 ** 32) * n);
  };
}

async function startedAnew(dataDirectory: string): Promise<ProductsListController> {
  await startCore(createNodePlatform({ dataDirectory }));
  const controller = new ProductsListController();
  await controller.readProductsListFromMemoryXmlFile();
  return controller;
}

test(`killed ${ROUNDS} times while saving and while rewriting, no save reported done is lost or counted twice`, async () => {
  // Covers an empty quantity, a zero and a real count: position 5 leaves remainder 2 and starts at
  // "7".
  const initial = (position: number) => ["", "0", "7"][position % 3];
  const products = Array.from({ length: ARTICLES }, (_, i) =>
    makeProduct({
      codiceArticolo: `A${i}`,
      articoloIt: `Articolo ${i} da scaffale`,
      ean: [`80${String(i).padStart(11, "0")}`],
      quantitaRilevata: initial(i),
    }),
  );
  const text = XmlUtils.generateXmlTextFromProductsList(products);
  let killedWhileRewriting = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const dir = await makeTempDir();
    try {
      const dataDirectory = join(dir.path, "data");
      await mkdir(dataDirectory);
      await writeFile(join(dataDirectory, "Webapp.xml"), text);
      const random = randomSource(round + 1);
      const model = new Model(initial);
      // Even rounds: killed after some saves, wherever it is. Odd rounds: during a rewrite.
      const saves = 5 + random(150);
      // The kill is timed from the first, second or third rewrite.
      const rewrites = 1 + random(3);
      let rewritesSeen = 0;
      await countUntilKilled(dataDirectory, round + 1, model, (line, seen) => {
        if (round % 2 === 0) return seen.saves >= saves ? random(5) : undefined;
        if (line === "rewrite" && ++rewritesSeen === rewrites) return random(120);
        return undefined;
      });
      // The delay of up to 119 ms can outlast the rewrite, so only rounds whose last word was
      // "rewrite" are counted.
      if (round % 2 === 1 && model.rewriting) killedWhileRewriting++;

      const controller = await startedAnew(dataDirectory);
      const list = controller.productsList;
      expect(list).toHaveLength(ARTICLES);
      const { inFlight } = model;
      for (let position = 0; position < ARTICLES; position++) {
        const found: [string, boolean] = [
          list[position].quantitaRilevata,
          controller.countedPositions(true).has(position),
        ];
        const reported: [string, boolean] = [model.count(position), model.counted.has(position)];
        if (inFlight?.position === position) {
          // The step under way at the kill: before it or after it, never anything else.
          expect([inFlight.before, inFlight.after]).toContainEqual(found);
        } else if (found[0] !== reported[0] || found[1] !== reported[1]) {
          // Reached only on a mismatch, so this always fails, and the message carries the
          // position.
          expect({ position, found }).toEqual({ position, found: reported });
        }
      }

      // Brought up to date, the files read back as the list, and the journal is gone.
      await controller.bringLocalFilesUpToDate();
      // The snapshot may still be on its way to disk; the next start has to meet finished files.
      await snapshotWritesSettled();
      expect(await readFile(join(dataDirectory, "Webapp.xml"), "utf8")).toBe(
        XmlUtils.generateXmlTextFromProductsList(list),
      );
      expect(existsSync(join(dataDirectory, "Webapp.journal"))).toBe(false);
      const again = await startedAnew(dataDirectory);
      expect(again.productsList.map((p) => p.quantitaRilevata)).toEqual(
        list.map((p) => p.quantitaRilevata),
      );
      expect(again.countedPositions(true).size).toBe(controller.countedPositions(true).size);
      await snapshotWritesSettled();
      // Checked after the writes have settled, since one under way may still have its temporary
      // file.
      expect((await readdir(dataDirectory)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    } finally {
      await dir.cleanup();
    }
  }
  // The rewrites' kills must land inside rewrites for the rounds to test them.
  expect(killedWhileRewriting).toBeGreaterThanOrEqual(ROUNDS / 4);
}, 240_000);
