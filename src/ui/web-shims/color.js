// What React Navigation and Paper ask of the `color` package in the web build (metro.config.js):
// the calls they make, worked out as `color` 4 works them out, over the same parser
// (color-string). The package itself converts between some twenty colour models through
// color-convert; the colours these libraries make are rgb, hsl and hwb, as CSS writes them.
// test/logic/web-color.test.ts checks every call they make against the package.
import colorString from "color-string";

const within = (max) => (value) => Math.max(0, Math.min(max, value));
const hue = (value) => ((value % 360) + 360) % 360;
const LIMITS = {
  rgb: [within(255), within(255), within(255)],
  hsl: [hue, within(100), within(100)],
  hwb: [hue, within(100), within(100)],
};

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hueDegrees, saturation, lightness]) {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((channel) => {
    let t3 = h + (1 / 3) * -(channel - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

function hwbToRgb([hueDegrees, whiteness, blackness]) {
  const h = hueDegrees / 360;
  let white = whiteness / 100;
  let black = blackness / 100;
  const ratio = white + black;
  if (ratio > 1) {
    white /= ratio;
    black /= ratio;
  }
  const sextant = Math.floor(6 * h);
  const value = 1 - black;
  let f = 6 * h - sextant;
  if ((sextant & 0x01) !== 0) f = 1 - f;
  const n = white + f * (value - white);
  const rgb = [
    [value, n, white],
    [n, value, white],
    [white, value, n],
    [white, n, value],
    [n, white, value],
    [value, white, n],
  ][sextant >= 1 && sextant <= 5 ? sextant : 0];
  return rgb.map((channel) => channel * 255);
}

const CONVERT = {
  rgb: { hsl: rgbToHsl },
  hsl: { rgb: hslToRgb },
  hwb: { rgb: hwbToRgb, hsl: (hwb) => rgbToHsl(hwbToRgb(hwb)) },
};

function channels(values) {
  return [0, 1, 2].map((index) => (typeof values[index] === "number" ? values[index] : 0));
}

export default function Color(value, model) {
  if (!(this instanceof Color)) return new Color(value, model);
  if (value === null || value === undefined) {
    this.model = "rgb";
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (value instanceof Color) {
    this.model = value.model;
    this.color = [...value.color];
    this.valpha = value.valpha;
  } else if (typeof value === "string") {
    const parsed = colorString.get(value);
    if (parsed === null) throw new Error(`Unable to parse color from string: ${value}`);
    this.model = parsed.model;
    this.color = parsed.value.slice(0, 3);
    this.valpha = typeof parsed.value[3] === "number" ? parsed.value[3] : 1;
  } else if (typeof value === "number") {
    this.model = "rgb";
    this.color = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
    this.valpha = 1;
  } else if (value.length > 0 && (model ?? "rgb") in LIMITS) {
    this.model = model ?? "rgb";
    this.color = channels(value);
    this.valpha = typeof value[3] === "number" ? value[3] : 1;
  } else {
    throw new Error(`Unable to parse color from ${JSON.stringify(value)}`);
  }
  this.color = this.color.map((channel, index) => LIMITS[this.model][index](channel));
  this.valpha = within(1)(this.valpha);
  Object.freeze(this);
}

function inModel(model) {
  return function () {
    if (this.model === model) return new Color(this);
    return new Color([...CONVERT[this.model][model](this.color), this.valpha], model);
  };
}

const roundTo = (places) => (number) => Number(number.toFixed(places));
const channel = (index) =>
  function () {
    return within(255)(this.rgb().color[index]);
  };

Color.prototype = {
  toString() {
    return this.string();
  },
  rgb: inModel("rgb"),
  hsl: inModel("hsl"),
  string(places) {
    const self = this.round(typeof places === "number" ? places : 1);
    const values = self.valpha === 1 ? self.color : [...self.color, this.valpha];
    return colorString.to[self.model](values);
  },
  round(places) {
    const digits = Math.max(places || 0, 0);
    return new Color([...this.color.map(roundTo(digits)), this.valpha], this.model);
  },
  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color([...this.color, within(1)(value)], this.model);
  },
  red: channel(0),
  green: channel(1),
  blue: channel(2),
  hex() {
    return colorString.to.hex(this.rgb().round().color);
  },
  isDark() {
    const [red, green, blue] = this.rgb().color;
    return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  lighten(ratio) {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  // Sass's mix, as the package ports it.
  mix(mixin, weight) {
    if (!mixin || !mixin.rgb) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`,
      );
    }
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
        color1.alpha() * p + color2.alpha() * (1 - p),
      ],
      "rgb",
    );
  },
};
