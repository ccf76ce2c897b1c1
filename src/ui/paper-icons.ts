// What Paper gets when it asks for "@expo/vector-icons/MaterialCommunityIcons" (metro.config.js,
// jest.config.js): the same font with the glyph map of only the names Paper's components draw.
export { CommunityIcons as default } from "./icon-fonts";
