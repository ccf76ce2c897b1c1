import { Asset } from "expo-asset";
import { createElement } from "react";
import { Text, type TextProps } from "react-native";
import { COMMUNITY_FONT, IONICONS_FONT, MATERIAL_FONT } from "./icon-font-files";

// In the browser each icon font is a face of the page's style sheet, which the browser fetches
// when a glyph first needs it and draws nothing with until it has come, as a font loader would.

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

export const MaterialIcons = iconSet(...MATERIAL_FONT);
export const Ionicons = iconSet(...IONICONS_FONT);
export const CommunityIcons = iconSet(...COMMUNITY_FONT);
