// Matchers such as toBeOnTheScreen come with @testing-library/react-native itself.

// Outside a device the safe-area provider never learns its insets and renders nothing; the
// library's own mock gives it a phone's.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);
