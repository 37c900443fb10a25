// Draws the five mood faces as PNGs (our own artwork). Run: npx tsx scripts/draw-mood-icons.ts
import sharp from 'sharp';
import path from 'node:path';

const SIZE = 96; // 3x of the 28-point picker size, crisp at 20 and 28 points.

/**
 * Apart from the file name and the fill colour, the fields are ready-made SVG fragments in a
 * 96-unit square, laid over the face's disc in the order brows, eyes, mouth.
 */
interface Face {
  file: string;
  fill: string;
  /**
   * Left out for faces without brows; main then puts in an empty string, as the template would
   * otherwise print "undefined" into the SVG.
   */
  brows?: string;
  /**
   * Markup instead of positions, so that the laughing face can use arcs where the others have
   * dots.
   */
  eyes: string;
  mouth: string;
}

/**
 * Only the horizontal place varies. The faces use 34 and 62, each 14 units from the centre line at
 * 48.
 */
const eye = (cx: number) => `<circle cx="${cx}" cy="40" r="5.5" fill="#3b2a1a"/>`;
/**
 * SVG's y grows downwards, so a mouth turns down when its control point has a smaller y than its
 * ends. The angry one runs from 72 to 72 with its control at 56, which puts its middle at (72 + 2
 * × 56 + 72) / 4 = 64, above the corners. The smile's 60, 76, 60 gives 68, below them.
 */
const faces: Face[] = [
  {
    file: 'icon-mood-angry.png',
    fill: '#FF7A6B',
    brows:
      '<path d="M24 28 L40 35" stroke="#3b2a1a" stroke-width="5" stroke-linecap="round"/>' +
      '<path d="M72 28 L56 35" stroke="#3b2a1a" stroke-width="5" stroke-linecap="round"/>',
    eyes: eye(34) + eye(62),
    mouth: '<path d="M30 72 Q48 56 66 72" stroke="#3b2a1a" stroke-width="6" fill="none" stroke-linecap="round"/>',
  },
  {
    file: 'icon-mood-frown.png',
    fill: '#FFB347',
    eyes: eye(34) + eye(62),
    mouth: '<path d="M32 70 Q48 60 64 70" stroke="#3b2a1a" stroke-width="6" fill="none" stroke-linecap="round"/>',
  },
  {
    file: 'icon-mood-annoyed.png',
    fill: '#C9CED6',
    eyes: eye(34) + eye(62),
    mouth: '<path d="M32 66 L64 66" stroke="#3b2a1a" stroke-width="6" stroke-linecap="round"/>',
  },
  {
    file: 'icon-mood-smile.png',
    fill: '#7CC6FF',
    eyes: eye(34) + eye(62),
    mouth: '<path d="M30 60 Q48 76 66 60" stroke="#3b2a1a" stroke-width="6" fill="none" stroke-linecap="round"/>',
  },
  {
    file: 'icon-mood-laugh.png',
    fill: '#5FD68A',
    eyes:
      '<path d="M27 42 Q34 33 41 42" stroke="#3b2a1a" stroke-width="5" fill="none" stroke-linecap="round"/>' +
      '<path d="M55 42 Q62 33 69 42" stroke="#3b2a1a" stroke-width="5" fill="none" stroke-linecap="round"/>',
    mouth: '<path d="M28 56 Q48 56 68 56 Q66 80 48 80 Q30 80 28 56 Z" fill="#3b2a1a"/>',
  },
];

async function main() {
  const dir = path.join(__dirname, '..', 'src', 'assets', 'images');
  for (const f of faces) {
    // A dark outline keeps the face readable on both the light and the dark theme.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
      <circle cx="48" cy="48" r="44" fill="${f.fill}" stroke="#3b2a1a" stroke-width="4"/>
      ${f.brows ?? ''}${f.eyes}${f.mouth}
    </svg>`;
    // No resize is needed, because the SVG's own width and height set the pixel size. The disc
    // reaches 46 units from the centre (radius 44 plus half the 4-unit outline), which leaves a
    // 2-unit margin so the outline is not cut off. With no background shape, the corners stay
    // transparent.
    await sharp(Buffer.from(svg)).png().toFile(path.join(dir, f.file));
  }
}

void main();
