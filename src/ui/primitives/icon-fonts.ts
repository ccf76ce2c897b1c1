import createIconSet from "@expo/vector-icons/createIconSet";
import { communityGlyphs, ioniconGlyphs, materialGlyphs } from "../generated/icon-glyphs";

// The icon fonts @expo/vector-icons ships, under the family names it gives them, with glyph maps
// of only the names the app draws: the full maps would weigh about 300 KB of the web bundle.

export const MaterialIcons = createIconSet(
  materialGlyphs,
  "material",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf"),
);

export const Ionicons = createIconSet(
  ioniconGlyphs,
  "ionicons",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf"),
);

/** Material Design Icons: the glyphs Paper's own components draw, and those the app borrows. */
export const CommunityIcons = createIconSet(
  communityGlyphs,
  "material-community",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf"),
);
