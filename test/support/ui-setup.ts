// Matchers such as toBeOnTheScreen come with @testing-library/react-native itself.
export {};
