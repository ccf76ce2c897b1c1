import { act, fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Platform, Text, TextInput } from "react-native";
import { Page } from "../../src/ui/primitives/page";
import { renderStack, stackNavigation } from "./helpers/render-stack";

function First() {
  return (
    <Page title="Prima">
      <Text>Contenuto</Text>
    </Page>
  );
}

function Second() {
  return <Page title="Seconda pagina" />;
}

function WithField() {
  return (
    <Page title="Con campo">
      <TextInput autoFocus accessibilityLabel="Campo" testID="field" />
    </Page>
  );
}

/** The native stack's report that a page's transition has ended: no native side runs here. */
function transitionEnded(title: string) {
  type Node = NonNullable<typeof screen.UNSAFE_root>;
  const screens = screen.UNSAFE_root!.findAll(
    (node: Node) =>
      typeof node.props.onAppear === "function" &&
      node.findAll((inner: Node) => inner.props.children === title).length > 0,
  );
  act(() => screens.at(-1)!.props.onAppear());
}

const focused = jest.spyOn(AccessibilityInfo, "sendAccessibilityEvent");
// The iOS look's title stands in the system's navigation bar, which moves VoiceOver itself.
const phone = Platform.OS === "android" ? describe : describe.skip;

phone("after a page change the screen reader starts at the new page's title", () => {
  test("on the page opened, and on the page that comes back", () => {
    renderStack({ first: First, second: Second });
    act(() => stackNavigation.navigate("second"));
    transitionEnded("Seconda pagina");
    expect(focused).toHaveBeenCalledTimes(1);
    const [opened, event] = focused.mock.calls[0];
    expect(event).toBe("focus");
    act(() => stackNavigation.goBack());
    transitionEnded("Prima");
    expect(focused).toHaveBeenCalledTimes(2);
    // Another title: the first page's own.
    expect(focused.mock.calls[1][0]).not.toBe(opened);
    expect(focused.mock.calls[1][1]).toBe("focus");
  });

  test("not where a field of the page has taken the focus", () => {
    renderStack({ first: First, withField: WithField });
    act(() => stackNavigation.navigate("withField"));
    fireEvent(screen.getByTestId("field"), "focus");
    jest.spyOn(TextInput.State, "currentlyFocusedInput").mockReturnValue({} as never);
    const before = focused.mock.calls.length;
    transitionEnded("Con campo");
    expect(focused.mock.calls.length).toBe(before);
  });
});
