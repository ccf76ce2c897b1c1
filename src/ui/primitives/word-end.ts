import { Platform } from "react-native";

/**
 * Ends a text that a block of text follows in the same control: the browser joins neighbouring
 * blocks into one word when it reads their text, and then a control's name no longer holds what
 * it shows. A trailing space hangs past the line's end, so nothing moves.
 */
export const WORD_END = Platform.OS === "web" ? " " : "";
