import { StyleSheet, type TextStyle, type ViewStyle } from "react-native";

type ColourProperty = "color" | "borderBottomColor";

const made = new Map<string, TextStyle & ViewStyle>();

/**
 * A style that gives one property one colour, made once per colour. In the browser a style made
 * by `StyleSheet.create` is a class, where an object made at each render is worked out again for
 * every element that gets it: a cost a list pays on every row.
 */
export function colourStyle(property: ColourProperty, colour: string): TextStyle & ViewStyle {
  const key = `${property} ${colour}`;
  let style = made.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ style: { [property]: colour } }).style;
    made.set(key, style);
  }
  return style;
}
