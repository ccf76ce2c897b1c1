import { communityGlyphs, ioniconGlyphs, materialGlyphs } from "../generated/icon-glyphs";

// The icon fonts @expo/vector-icons ships, under the family names it gives them, with glyph maps
// of only the names the app draws: the full maps would weigh about 300 KB of the web bundle.

export const MATERIAL_FONT = [
  materialGlyphs,
  "material",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf"),
] as const;

export const IONICONS_FONT = [
  ioniconGlyphs,
  "ionicons",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf"),
] as const;

/** Material Design Icons: the glyphs Paper's own components draw, and those the app borrows. */
export const COMMUNITY_FONT = [
  communityGlyphs,
  "material-community",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf"),
] as const;
