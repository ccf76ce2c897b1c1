import { act, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Easing, Text } from "react-native";
import { FadeIn } from "../../src/ui/primitives/fade-in";
import { ProgressIndicator } from "../../src/ui/primitives/progress-indicator";
import { renderScreen } from "./helpers/render-screen";
import { opacityOf } from "./helpers/start-app";

function Moving() {
  return (
    <>
      <ProgressIndicator />
      <FadeIn duration={1000} easing={Easing.linear} testID="fade">
        <Text>Merlavo</Text>
      </FadeIn>
    </>
  );
}

// The look's own indicator component, as the screen hands it its props.
const spinning = () =>
  screen.UNSAFE_getAllByProps({ accessibilityLabel: "Caricamento" })[0].props.animating;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [false, 0, true],
  [true, 1, false],
])(
  "asked for less motion: %s; a fade starts at opacity %d, the progress indicator spins: %s",
  async (reduced, opacity, spins) => {
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(reduced);
    renderScreen("moving", Moving);
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(opacityOf(screen.getByTestId("fade"))).toBeCloseTo(opacity, 1);
    expect(spinning()).toBe(spins);
  },
);
