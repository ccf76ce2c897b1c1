// Matchers such as toBeOnTheScreen come with @testing-library/react-native itself.

// Outside a device the safe-area provider never learns its insets and renders nothing; the
// library's own mock gives it a phone's.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

// Fonts are the device's: here every icon font counts as loaded, as it is in a release build,
// so icons do not redraw themselves after a test has finished looking.
// No sound plays here: the counting's tones are recorded (audio-stand-in.ts).
jest.mock("expo-audio", () => jest.requireActual("./audio-stand-in"));

jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// FlashList measures its views, which the test renderer cannot; give it a phone's list size and
// rows of 100 points, so that it draws the rows of the first screens.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  const actual = jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout");
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: size(400, 800),
    measureFirstChildLayout: size(400, 800),
    measureItemLayout: size(400, 100),
  };
});
