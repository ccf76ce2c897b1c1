/*
 * Renders Platform.OS as text and expects the preset to yield ios or android.
 */
import { Platform, Text } from "react-native";
import { render, screen } from "@testing-library/react-native";

test("renders under the platform preset", () => {
  render(<Text>{Platform.OS}</Text>);
  expect(screen.getByText(/ios|android/)).toBeOnTheScreen();
});
