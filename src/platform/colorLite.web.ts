import { processColor } from 'react-native';

/**
 * Stands in for the `color` package where React Navigation uses it in the web
 * build (see scripts/metroConfig.js). Navigation only asks whether a colour is
 * light or dark and for it faded, darkened or at another opacity; `color`
 * carries every colour model and the table of named colours for that, while
 * the colour parser React Native's web layer already has reads the same CSS
 * colours. The results are those of `color` 4 for these methods.
 */
export interface ColorLite {
  alpha(): number;
  alpha(value: number): ColorLite;
  fade(ratio: number): ColorLite;
  darken(ratio: number): ColorLite;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}

type Rgb = [number, number, number];

const clamp = (n: number, low: number, high: number) => Math.max(low, Math.min(high, n));

function toHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

function make(rgb: Rgb, a: number): ColorLite {
  const self: ColorLite = {
    alpha: ((value?: number) =>
      value === undefined ? a : make(rgb, clamp(value, 0, 1))) as ColorLite['alpha'],
    fade: (ratio) => make(rgb, clamp(a - a * ratio, 0, 1)),
    darken: (ratio) => {
      const [h, s, l] = toHsl(rgb);
      return make(fromHsl([h, s, l - l * ratio]), a);
    },
    // The YIQ weighting `color` uses.
    isDark: () => (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128,
    isLight: () => !self.isDark(),
    string: () => {
      const [r, g, b] = rgb.map((c) => Math.round(c));
      return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
    },
  };
  return self;
}

/** A colour from any CSS colour text; nothing given is black, as with `color`. */
export default function Color(input?: string | null): ColorLite {
  if (input === undefined || input === null) return make([0, 0, 0], 1);
  // On the web this is the colour as one number, alpha first.
  const n = processColor(input);
  if (typeof n !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  return make([(n >>> 16) & 255, (n >>> 8) & 255, n & 255], ((n >>> 24) & 255) / 255);
}
