// What Paper gets in the web build when it asks for "@expo/vector-icons/MaterialCommunityIcons"
// (metro.config.js): the same font, with the glyph map of only the names Paper's components draw.
export { CommunityIcons as default } from "./icon-fonts";
