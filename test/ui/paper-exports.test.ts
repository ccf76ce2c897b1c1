import * as paper from "react-native-paper";
// What the web build gives the app's modules for "react-native-paper" (metro.config.js).
import * as paperExports from "../../src/ui/generated/paper-exports.js";

const exported = paperExports as Record<string, unknown>;

/** Values told apart across two copies of a module: functions by name, the rest by content. */
function describe(value: unknown, depth = 0): unknown {
  if (typeof value === "function" || (typeof value === "object" && value !== null)) {
    const own = depth < 2 ? Object.keys(value).sort() : [];
    const fields = Object.fromEntries(
      own.map((key) => [key, describe(value[key as never], depth + 1)]),
    );
    return typeof value === "function" ? { function: value.name, ...fields } : fields;
  }
  return value;
}

test.each(Object.keys(exported))("%s is the one Paper's index gives", (name) => {
  const fromIndex = (paper as unknown as Record<string, unknown>)[name];
  expect(fromIndex).toBeDefined();
  expect(describe(exported[name])).toEqual(describe(fromIndex));
});
