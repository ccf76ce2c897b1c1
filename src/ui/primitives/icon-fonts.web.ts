import { Asset } from "expo-asset";
import { createElement } from "react";
import { Text, type TextProps } from "react-native";
import { communityGlyphs, ioniconGlyphs, materialGlyphs } from "../generated/icon-glyphs";

// The icon fonts @expo/vector-icons ships, under the family names it gives them, with glyph maps
// of only the names the app draws: the full maps would weigh about 300 KB of the web bundle. In
// the browser each font is a face of the page's style sheet, which the browser fetches when a
// glyph first needs it and draws nothing with until it has come, as a font loader would.

interface IconProps<Name> extends TextProps {
  name: Name;
  size?: number;
  color?: string;
}

const faces = document.createElement("style");
document.head.appendChild(faces);

function iconSet<Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  family: string,
  font: number,
) {
  faces.append(
    `@font-face{font-family:${JSON.stringify(family)};font-display:block;` +
      `src:url(${JSON.stringify(Asset.fromModule(font).uri)}) format("truetype")}\n`,
  );
  const familyStyle = { fontFamily: family, fontWeight: "normal", fontStyle: "normal" } as const;
  return function Icon({
    name,
    size = 12,
    color,
    style,
    children,
    allowFontScaling = false,
    ...props
  }: IconProps<keyof Glyphs>) {
    const glyph: number | undefined = glyphs[name];
    return createElement(
      Text,
      {
        selectable: false,
        ...props,
        allowFontScaling,
        style: [{ fontSize: size, color }, style, familyStyle],
      },
      glyph === undefined ? "?" : String.fromCodePoint(glyph),
      children,
    );
  };
}

export const MaterialIcons = iconSet(
  materialGlyphs,
  "material",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf"),
);

export const Ionicons = iconSet(
  ioniconGlyphs,
  "ionicons",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf"),
);

/** Material Design Icons: the glyphs Paper's own components draw, and those the app borrows. */
export const CommunityIcons = iconSet(
  communityGlyphs,
  "material-community",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf"),
);
