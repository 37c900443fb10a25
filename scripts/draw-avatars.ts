// Draws the demo users' avatars (our own artwork): a few calm landscapes and
// shapes, one per seeded user. Run: npx tsx scripts/draw-avatars.ts
import path from 'node:path';

import sharp from 'sharp';

/**
 * Output width and height in pixels. The scenes are drawn in a fixed 640-unit viewBox, so another
 * value here scales them without touching their coordinates: at 1280 each unit covers two pixels.
 */
const SIZE = 640;
/**
 * This folder must already exist, since sharp does not create it when writing.
 */
const out = path.join(__dirname, '..', 'server', 'assets', 'avatars');

/**
 * Each entry holds only the inside of an SVG; main adds the root element. Shapes paint in order,
 * later over earlier: the moon is a crescent because a second circle in the sky's colour covers
 * part of the first. In the wavy paths, T mirrors the previous control point. The first hill's
 * (160, 330) reflects about (320, 420) to (480, 510), so a rise is followed by a dip, and V640 H0Z
 * then fills down to the bottom edge.
 */
const scenes: { file: string; svg: string }[] = [
  {
    // Sunrise over hills.
    file: 'sunrise.png',
    svg: `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB88C"/><stop offset="1" stop-color="#FFE3C2"/></linearGradient></defs>
<rect width="640" height="640" fill="url(#s)"/><circle cx="320" cy="330" r="120" fill="#FF7A45"/>
<path d="M0 420 Q160 330 320 420 T640 410 V640 H0Z" fill="#5BAA7B"/><path d="M0 500 Q200 430 400 500 T640 490 V640 H0Z" fill="#3D8B63"/>`,
  },
  {
    // A moon over the sea.
    file: 'moon.png',
    svg: `<rect width="640" height="640" fill="#22335C"/><circle cx="430" cy="210" r="90" fill="#F6E7B0"/><circle cx="470" cy="185" r="80" fill="#22335C"/>
<circle cx="150" cy="140" r="6" fill="#FFFFFF"/><circle cx="250" cy="90" r="4" fill="#FFFFFF"/><circle cx="90" cy="260" r="5" fill="#FFFFFF"/>
<path d="M0 450 Q80 430 160 450 T320 450 T480 450 T640 450 V640 H0Z" fill="#2F5D8C"/><path d="M0 520 Q80 500 160 520 T320 520 T480 520 T640 520 V640 H0Z" fill="#3E78A8"/>`,
  },
  {
    // A leaf.
    file: 'leaf.png',
    svg: `<rect width="640" height="640" fill="#E4F3E0"/><path d="M160 500 C160 260 330 130 500 140 C500 330 380 500 160 500Z" fill="#6DBB63"/>
<path d="M170 490 C260 400 360 290 470 170" stroke="#3F8A3A" stroke-width="14" fill="none" stroke-linecap="round"/>`,
  },
  {
    // Three stacked stones.
    file: 'stones.png',
    svg: `<rect width="640" height="640" fill="#F2EEE6"/><ellipse cx="320" cy="490" rx="190" ry="70" fill="#8C8378"/>
<ellipse cx="320" cy="370" rx="140" ry="58" fill="#A89E91"/><ellipse cx="320" cy="270" rx="95" ry="46" fill="#C5BCAF"/>`,
  },
  {
    // A paper boat.
    file: 'boat.png',
    svg: `<rect width="640" height="640" fill="#BDE3F5"/><path d="M140 380 H500 L430 470 H210Z" fill="#FFFFFF"/><path d="M320 170 L320 380 L180 380Z" fill="#F7F7F7"/>
<path d="M320 200 L320 380 L440 380Z" fill="#E0E6EC"/><path d="M0 500 Q160 470 320 500 T640 500 V640 H0Z" fill="#6CB6DE"/>`,
  },
];

/**
 * Scenes are drawn one at a time. If one fails, the files before it are already written and those
 * after it are not; a new run overwrites them all.
 */
async function main(): Promise<void> {
  for (const { file, svg } of scenes) {
    // Every scene becomes its own document, so an id such as the gradient's "s" need be unique
    // only within its scene.
    const source = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 640 640">${svg}</svg>`;
    // PNG is lossless, so the highest compression level costs time here but no quality.
    await sharp(Buffer.from(source)).png({ compressionLevel: 9 }).toFile(path.join(out, file));
    console.log(`drew ${file}`);
  }
}

// The non-zero exit code lets a calling script see that drawing failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
