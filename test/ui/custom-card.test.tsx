/*
 * Draws a card with a title, a body and, in some tests, a trailing part, then checks its text,
 * order, weight and colours. The tests draw through one helper, which sets the system brightness
 * before rendering, and read the result back from the shared `screen`. The colour test builds both
 * platform themes for the same brightness and compares the flattened styles with the one that fits
 * the platform under test.
 */
import { render, screen, within } from "@testing-library/react-native";
import { Text } from "react-native";
import { CustomCard } from "../../src/ui/primitives/custom-card";
import { createCupertinoTheme } from "../../src/theme/cupertino-theme";
import { createMaterialTheme } from "../../src/theme/material-theme";
import type { Brightness } from "../../src/theme/brightness";
import { onAndroid, setSystemBrightness, styleOf, TestProviders } from "./modal-harness";

afterEach(() => jest.restoreAllMocks());

function renderCard(brightness: Brightness, trailing?: string) {
  setSystemBrightness(brightness);
  render(
    <TestProviders>
      <CustomCard title="Lista articoli" trailing={trailing && <Text>{trailing}</Text>}>
        <Text>corpo</Text>
      </CustomCard>
    </TestProviders>,
  );
}

/**
 * The pattern matches any text of at least one character, so an unexpected extra text in the row
 * breaks the exact lists compared below.
 */
const rowTexts = () =>
  within(screen.getByTestId("custom-card-title-row"))
    .queryAllByText(/./)
    .map((text) => text.props.children);

test("a bold title with one leading blank, the trailing part at the end of its row, then the body", () => {
  renderCard("light", "12 elementi");
  const title = screen.getByText(" Lista articoli");
  expect(styleOf(title).fontWeight).toBe("bold");
  expect(rowTexts()).toEqual([" Lista articoli", "12 elementi"]);
  // Position in the serialised tree stands for order on the card: the trailing text has to come
  // before the body.
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn.indexOf("12 elementi")).toBeLessThan(drawn.indexOf("corpo"));
});

test("without a trailing part the title row holds the title alone", () => {
  renderCard("light");
  expect(rowTexts()).toEqual([" Lista articoli"]);
  expect(screen.getByText("corpo")).toBeOnTheScreen();
});

// The card stands out from the page in both brightnesses: a surface container tone on the
// Material page, a white (dark grey) cell on the iOS grouped background.
test.each<Brightness>(["light", "dark"])("card and title colours in %s mode", (brightness) => {
  renderCard(brightness);
  const material = createMaterialTheme(brightness);
  const cupertino = createCupertinoTheme(brightness);
  const card = styleOf(screen.getByTestId("custom-card"));
  const title = styleOf(screen.getByText(" Lista articoli"));
  if (onAndroid) {
    expect(card.backgroundColor).toBe(material.colors.elevation.level2);
    // If a theme gave both tones the same value, the check above would still pass with the card
    // lost against the page.
    expect(card.backgroundColor).not.toBe(material.colors.background);
    expect(title.color).toBe(material.colors.onSurface);
  } else {
    expect(card.backgroundColor).toBe(cupertino.groupedCellColor);
    expect(card.backgroundColor).not.toBe(cupertino.groupedBackgroundColor);
    expect(title.color).toBe(cupertino.textColor);
  }
  expect(card.borderRadius).toBeGreaterThan(0);
});
