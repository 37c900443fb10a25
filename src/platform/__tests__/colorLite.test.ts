/*
 * Runs the lite colour module and the full `color` package on the same inputs and requires
 * matching answers. Lightness flags must be equal and opacity close; derived colours are compared
 * as rgb text, which `parse` turns into numbers and `near` compares within a tolerance.
 */
import liteColor from '../colorLite.web';

// The package itself, as React Navigation calls it; it comes without types.
interface Full {
  alpha(): number;
  alpha(value: number): Full;
  fade(ratio: number): Full;
  darken(ratio: number): Full;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): Full;
  string(): string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Color = require('color') as (input?: string) => Full;

// The stand-in must answer as `color` does for what React Navigation asks of it.
const parse = (text: string) => {
  // Channels must be whole numbers, so hsl text or fractional channels throw here; a missing
  // fourth part reads as opacity 1.
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(text);
  if (!m) throw new Error(`not an rgb text: ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
};
/**
 * Leaves room for rounding: each channel may differ by 1, opacity by 0.01.
 */
const near = (a: number[], b: number[]) =>
  a.every((v, i) => Math.abs(v - b[i]) <= (i < 3 ? 1 : 0.01));

const inputs = [
  '#007AFF',
  '#fff',
  '#000000',
  'rgb(28, 28, 30)',
  'rgba(255, 59, 48, 0.5)',
  'white',
  'black',
  'transparent',
  '#8E8E9380',
  'hsl(210, 50%, 40%)',
];

describe.each(inputs)('%s', (input) => {
  test('light or dark, and its opacity, as color has them', () => {
    expect(liteColor(input).isDark()).toBe(Color(input).isDark());
    expect(liteColor(input).isLight()).toBe(Color(input).isLight());
    expect(liteColor(input).alpha()).toBeCloseTo(Color(input).alpha(), 2);
  });

  test('faded, darkened and at another opacity, the same colour as color gives', () => {
    // `fade` scales the opacity (0.5 becomes 0.5 × 0.15 = 0.075), while `alpha` replaces it. The
    // full package's `darken` yields an hsl colour, whose text `parse` would reject without
    // `.rgb()`.
    const cases: [string, string][] = [
      [liteColor(input).fade(0.85).string(), Color(input).fade(0.85).rgb().string()],
      [liteColor(input).darken(0.71).string(), Color(input).darken(0.71).rgb().string()],
      [liteColor(input).alpha(0.3).string(), Color(input).alpha(0.3).rgb().string()],
    ];
    for (const [lite, full] of cases) expect(near(parse(lite), parse(full))).toBe(true);
  });
});

test('nothing given is black; a text that is no colour throws, as with color', () => {
  expect(liteColor(undefined).string()).toBe('rgb(0, 0, 0)');
  expect(() => liteColor('not a colour')).toThrow();
});
