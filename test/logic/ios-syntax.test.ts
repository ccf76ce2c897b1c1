import { execFile, spawnSync } from "node:child_process";
import { cp, mkdir, readFile, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { makeTempDir } from "../../support/temp-dir";

// The Objective-C of react-native-tcp-socket's iOS side, as our patch leaves it, checked for
// syntax and types with clang (ARC and blocks on) against Debian's GNUstep Foundation and stub
// headers of our own for what iOS adds (test/ios-syntax/stubs: CoreFoundation, libdispatch,
// Security, CFNetwork's stream keys, GCDAsyncSocket, React's bridge). It catches a wrong
// selector, an undeclared name or a cast ARC refuses; it is no build for iOS, which only Xcode on
// a Mac makes, and it knows of Apple's APIs only what the stubs declare.

const run = promisify(execFile);
const ROOT = join(__dirname, "..", "..");
const IOS = join(ROOT, "node_modules/react-native-tcp-socket/ios");
const STUBS = join(ROOT, "test/ios-syntax/stubs");
const FILES = ["TcpSocketClient.m", "TcpSockets.m"];

const gccObjc = (() => {
  const found = spawnSync("gcc", ["-print-file-name=include/objc/runtime.h"], { encoding: "utf8" });
  return found.status === 0 ? dirname(found.stdout.trim()) : "";
})();
const available =
  spawnSync("clang", ["--version"]).status === 0 &&
  existsSync("/usr/include/GNUstep/Foundation/Foundation.h") &&
  existsSync(join(gccObjc, "runtime.h"));
const describeWithClang = available ? describe : describe.skip;

const XCODE_ERRORS = [
  "int-conversion",
  "incompatible-pointer-types",
  "incompatible-function-pointer-types",
  "implicit-function-declaration",
  "implicit-int",
  "return-type",
];

let work: Awaited<ReturnType<typeof makeTempDir>>;
let overlay: string;

/**
 * GCC's runtime header, which GNUstep's Foundation includes, written before ARC: two of its
 * declarations are made acceptable to it here, in a copy; and GCC's nil made Apple's.
 */
async function arcReadyRuntimeHeader(): Promise<string> {
  const directory = join(work.path, "overlay");
  await mkdir(join(directory, "objc"), { recursive: true });
  const header = (await readFile(join(gccObjc, "runtime.h"), "utf8"))
    .replace(
      "return object->class_pointer;",
      "return ((struct objc_object *)(__bridge void *)object)->class_pointer;",
    )
    .replaceAll("Protocol **", "Protocol * __unsafe_unretained *");
  await writeFile(join(directory, "objc/runtime.h"), header);
  // Apple's nil is a void pointer, which any object pointer parameter takes ("error:nil"); GCC's
  // is an id, which an NSError ** parameter would refuse.
  const objc = (await readFile(join(gccObjc, "objc.h"), "utf8")).replace(
    "#define nil (id)0",
    "#define nil ((void *)0)",
  );
  await writeFile(join(directory, "objc/objc.h"), objc);
  return directory;
}

/** clang's errors for the file, empty when it is sound. */
async function errorsOf(file: string): Promise<string[]> {
  const flags = [
    ...["-fsyntax-only", "-fobjc-arc", "-fblocks", "-fobjc-runtime=gnustep-2.0"],
    ...["-DGNUSTEP", "-DGNUSTEP_BASE_LIBRARY=1", "-DGNU_RUNTIME=1"],
    ...["-Wno-nullability-completeness", "-ferror-limit=0"],
    // What recent Xcode makes errors of, beyond clang's own defaults here.
    ...XCODE_ERRORS.map((warning) => `-Werror=${warning}`),
    ...["-I", overlay, "-I", STUBS, "-I", gccObjc, "-I", "/usr/include/GNUstep"],
    ...["-I", dirname(gccObjc)],
  ];
  try {
    await run("clang", [...flags, file], { cwd: dirname(file) });
    return [];
  } catch (error) {
    const output = (error as { stderr?: string }).stderr ?? String(error);
    return output.split("\n").filter((line) => line.includes("error:"));
  }
}

describeWithClang("the patched Objective-C of the socket library", () => {
  beforeAll(async () => {
    work = await makeTempDir("merlavo-ios-syntax-");
    overlay = await arcReadyRuntimeHeader();
  });
  afterAll(() => work?.cleanup());

  test.each(FILES)(
    "%s has no error",
    async (name) => {
      expect(await errorsOf(join(IOS, name))).toEqual([]);
    },
    60_000,
  );

  test.each([
    {
      fault: "a wrong selector",
      plant: (s: string) =>
        s.replace("[_tcpSocket disconnectAfterWriting]", "[_tcpSocket disconnectAfterWrite]"),
      diagnostic:
        /no visible @interface for 'GCDAsyncSocket' declares the selector 'disconnectAfterWrite'/,
    },
    {
      fault: "an undeclared identifier",
      plant: (s: string) => s.replace("errSecSuccess", "errSecSucess"),
      diagnostic: /use of undeclared identifier 'errSecSucess'/,
    },
    {
      fault: "an object passed where an integer goes",
      plant: (s: string) =>
        s.replace(
          "[sock readDataWithTimeout:-1 tag:tag];",
          "[sock readDataWithTimeout:-1 tag:self->_id];",
        ),
      diagnostic: /incompatible pointer to integer conversion/,
    },
    {
      fault: "a string passed where data goes",
      plant: (s: string) =>
        s.replace(
          "[_tcpSocket writeData:data withTimeout:-1 tag:_sendTag];",
          '[_tcpSocket writeData:@"data" withTimeout:-1 tag:_sendTag];',
        ),
      diagnostic:
        /incompatible pointer types sending 'NSString \*' to parameter of type 'NSData \*/,
    },
    {
      fault: "a bad bridged cast",
      plant: (s: string) => s.replace("@[ (__bridge id)myIdent ]", "@[ (id)myIdent ]"),
      diagnostic: /requires a bridged cast/,
    },
  ])(
    "finds $fault",
    async ({ plant, diagnostic }) => {
      const copy = join(work.path, "planted");
      await cp(IOS, copy, { recursive: true });
      const file = join(copy, "TcpSocketClient.m");
      const source = await readFile(file, "utf8");
      const planted = plant(source);
      expect(planted).not.toBe(source);
      await writeFile(file, planted);
      const errors = await errorsOf(file);
      expect(errors.some((line) => diagnostic.test(line))).toBe(true);
    },
    60_000,
  );
});
