import { findHermes, runUnderHermes } from "../../support/hermes";
import { makeTempDir } from "../../support/temp-dir";

const hermes = findHermes();

// This Hermes gives a loop's `let` one binding for the whole loop unless the bundle lowers it:
// the benchmarks must run what the app's build makes of the code, not what esbuild leaves.
(hermes ? test : test.skip)(
  "bundled for Hermes as the app is, each turn of a loop keeps its own binding",
  async () => {
    const dir = await makeTempDir("merlavo-hermes-");
    try {
      const printed = await runUnderHermes(
        hermes as string,
        `declare const print: (line: string) => void;
        const calls: (() => number)[] = [];
        for (let i = 0; i < 3; i++) calls.push(() => i);
        class Counted { constructor(readonly n: number) {} }
        print(JSON.stringify([calls.map((call) => call()), new Counted(4).n]));`,
        dir.path,
      );
      expect(JSON.parse(printed)).toEqual([[0, 1, 2], 4]);
    } finally {
      await dir.cleanup();
    }
  },
);
