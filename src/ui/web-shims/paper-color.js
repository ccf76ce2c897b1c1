// Paper's colours, worked out as React Navigation's are (./color.js, as `color` 4 does) instead of
// by Paper's own copy (`color` 3), which answers Paper's calls the same but for the light-or-dark
// test: there Paper's copy weighs red, green and blue 0.299/0.587/0.114, and this keeps that test.
// Paper calls it only on the colour this function returns (test/logic/web-color.test.ts).
import Color from "./color";

function isDark() {
  const [red, green, blue] = this.rgb().color;
  return (red * 299 + green * 587 + blue * 114) / 1000 < 128;
}

function isLight() {
  return !this.isDark();
}

// The colour itself is frozen: the test is given on an object made over it.
export default function paperColor(value, model) {
  return Object.create(Color(value, model), {
    isDark: { value: isDark },
    isLight: { value: isLight },
  });
}
