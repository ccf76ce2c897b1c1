// Matchers such as toBeOnTheScreen come with @testing-library/react-native itself.

// Outside a device the safe-area provider never learns its insets and renders nothing; the
// library's own mock gives it a phone's.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

// Fonts are the device's: here every icon font counts as loaded, as it is in a release build,
// so icons do not redraw themselves after a test has finished looking.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
