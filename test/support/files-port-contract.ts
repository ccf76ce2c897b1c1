import type { FileHash, FilesPort } from "../../src/platform/platform";

const failure = async (work: () => Promise<unknown>) => {
  try {
    await work();
    return "no error";
  } catch {
    return "error";
  }
};

const sameHash = (a: FileHash, b: FileHash) => a.size === b.size && a.digest === b.digest;

/**
 * What every files port must do, as one run whose answers the tests compare: the same code runs
 * against the Node port and, bundled, inside a browser against the IndexedDB port.
 */
export async function runFilesPortContract(files: FilesPort): Promise<Record<string, unknown>> {
  const directory = `${await files.dataDirectory()}/contract`;
  const file = `${directory}/Webapp.xml`;
  const answers: Record<string, unknown> = {};
  answers.missingDirectory = await files.exists(directory);
  answers.listMissing = await files.listNames(directory);
  await files.makeDirectory(`${directory}/nested`);
  answers.madeDirectory = await files.exists(directory);
  answers.missingFile = await files.exists(file);
  answers.readMissing = await failure(() => files.readText(file));

  await files.writeTextAtomic(file, "primo àè€");
  await files.writeTextAtomic(file, "secondo àè€ \r\n");
  answers.replaced = await files.readText(file);
  answers.startOfShort = await files.readTextStart(file, 1000);
  answers.startOfNothing = await files.readTextStart(file, 0);
  answers.startMissing = await failure(() => files.readTextStart(`${directory}/missing.xml`, 10));
  await files.writeTextAtomic(`${directory}/pieces.xml`, ["in ", "", "più pezzi àè€", " \r\n"]);
  answers.fromPieces = await files.readText(`${directory}/pieces.xml`);
  await files.remove(`${directory}/pieces.xml`);
  // Longer than one step of a port that decodes and encodes in steps: characters of two, three
  // and four bytes across the places where a step ends.
  const long = `${"a".repeat((1 << 20) - 1)}😀${"è€".repeat(400_000)}`;
  await files.writeTextAtomic(`${directory}/long.xml`, long);
  answers.longReadBack = (await files.readText(`${directory}/long.xml`)) === long;
  const damaged = await files.openWriteStream(`${directory}/long.xml`);
  await damaged.write(new TextEncoder().encode(long));
  await damaged.write(new Uint8Array([0xe2, 0x82]));
  await damaged.close();
  answers.longInvalidUtf8 = await failure(() => files.readText(`${directory}/long.xml`));
  // Its start: up to the last character whole, from more than one piece of a port that keeps
  // pieces; the damage at the end is found only when the start reaches it.
  const damagedSize = new TextEncoder().encode(long).length + 2;
  const start = async (bytes: number) => {
    const { text, whole } = await files.readTextStart(`${directory}/long.xml`, bytes);
    return whole ? "whole" : text;
  };
  answers.startBeforeEmoji = (await start((1 << 20) + 2)) === "a".repeat((1 << 20) - 1);
  answers.startWithEmoji = (await start((1 << 20) + 4)) === `${"a".repeat((1 << 20) - 1)}😀`;
  // One byte into the 300,001st "è€" (five bytes), well into the second megabyte.
  const intoPair = (1 << 20) + 3 + 5 * 300_000 + 1;
  answers.startAcrossPieces = (await start(intoPair)) === long.slice(0, (1 << 20) + 1 + 600_000);
  answers.startCutBeforeDamage = (await start(damagedSize - 1)) === long;
  answers.startReachingDamage = await failure(() => start(damagedSize));
  await files.remove(`${directory}/long.xml`);
  // A long file moved, read as bytes, hashed, then replaced by a short one and removed.
  await files.writeTextAtomic(`${directory}/long.xml`, long);
  const longBytes = new TextEncoder().encode(long);
  await files.rename(`${directory}/long.xml`, `${directory}/moved.xml`);
  answers.longMoved = (await files.readText(`${directory}/moved.xml`)) === long;
  answers.longMovedFromGone = await files.exists(`${directory}/long.xml`);
  const wholeStart = await files.readTextStart(`${directory}/moved.xml`, 4 << 20);
  answers.longStartWhole = { whole: wholeStart.whole, same: wholeStart.text === long };
  answers.longStartPart = (await files.readTextStart(`${directory}/moved.xml`, 1 << 20)).whole;
  const movedBytes = await files.readBytes(`${directory}/moved.xml`);
  answers.longBytes =
    movedBytes.length === longBytes.length && movedBytes.every((b, i) => b === longBytes[i]);
  answers.longHashedSize = (await files.hash(`${directory}/moved.xml`)).size === longBytes.length;
  await files.writeTextAtomic(`${directory}/moved.xml`, "corto");
  answers.longReplacedByShort = await files.readText(`${directory}/moved.xml`);
  await files.writeTextAtomic(`${directory}/moved.xml`, long);
  await files.remove(`${directory}/moved.xml`);
  answers.longRemoved = await files.exists(`${directory}/moved.xml`);

  const stream = await files.openWriteStream(`${directory}/download.tmp`);
  await stream.write(new TextEncoder().encode("scari"));
  await stream.write(new TextEncoder().encode("cato"));
  await stream.close();
  await files.rename(`${directory}/download.tmp`, file);
  answers.renamedOver = await files.readText(file);
  answers.renamedFromGone = await files.exists(`${directory}/download.tmp`);
  answers.bytes = Array.from(await files.readBytes(file));
  const hash = await files.hash(file);
  answers.hashedSize = hash.size;
  answers.size = await files.size(file);
  answers.hashShape = /^(md5|sha256):[0-9a-f]+$/.test(hash.digest);
  answers.sameContentSameHash = (await files.hash(file)).digest === hash.digest;
  await files.writeTextAtomic(`${directory}/other.xml`, "scaricatO");
  const otherHash = await files.hash(`${directory}/other.xml`);
  answers.otherContentOtherHash = otherHash.digest !== hash.digest;
  // A file's hash follows its content through a rename and a rewrite in place.
  await files.rename(`${directory}/other.xml`, file);
  answers.hashFollowsRename = sameHash(await files.hash(file), otherHash);
  answers.hashRenamedAway = await failure(() => files.hash(`${directory}/other.xml`));
  await files.writeTextAtomic(file, "scaricato");
  answers.hashFollowsRewrite = sameHash(await files.hash(file), hash);
  answers.hashMissing = await failure(() => files.hash(`${directory}/missing.xml`));
  answers.hashDirectory = await failure(() => files.hash(`${directory}/nested`));

  const invalid = await files.openWriteStream(`${directory}/invalid.xml`);
  await invalid.write(new Uint8Array([0x61, 0xff, 0x62]));
  await invalid.close();
  answers.invalidUtf8 = await failure(() => files.readText(`${directory}/invalid.xml`));

  answers.listed = (await files.listNames(directory)).sort();
  await files.remove(file);
  answers.removed = await files.exists(file);
  answers.hashRemoved = await failure(() => files.hash(file));
  answers.removeMissing = await failure(() => files.remove(file));
  return answers;
}

export const expectedContractAnswers = {
  missingDirectory: false,
  listMissing: [],
  madeDirectory: true,
  missingFile: false,
  readMissing: "error",
  startMissing: "error",
  replaced: "secondo àè€ \r\n",
  startOfShort: { text: "secondo àè€ \r\n", whole: true },
  startOfNothing: { text: "", whole: false },
  fromPieces: "in più pezzi àè€ \r\n",
  longReadBack: true,
  longInvalidUtf8: "error",
  startBeforeEmoji: true,
  startWithEmoji: true,
  startAcrossPieces: true,
  startCutBeforeDamage: true,
  startReachingDamage: "error",
  longStartWhole: { whole: true, same: true },
  longStartPart: false,
  longMoved: true,
  longMovedFromGone: false,
  longBytes: true,
  longHashedSize: true,
  longReplacedByShort: "corto",
  longRemoved: false,
  renamedOver: "scaricato",
  renamedFromGone: false,
  bytes: Array.from(new TextEncoder().encode("scaricato")),
  hashedSize: 9,
  size: 9,
  hashShape: true,
  sameContentSameHash: true,
  otherContentOtherHash: true,
  hashFollowsRename: true,
  hashRenamedAway: "error",
  hashFollowsRewrite: true,
  hashMissing: "error",
  hashDirectory: "error",
  invalidUtf8: "error",
  listed: ["Webapp.xml", "invalid.xml", "nested"],
  removed: false,
  hashRemoved: "error",
  removeMissing: "no error",
};
