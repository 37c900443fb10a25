// Draws the app's icon (our own artwork): a notebook page with a drop of ink
// over the app's blue, for the home screen, Android's adaptive icon, the
// splash screen and the web favicon (see app.json).
// Run: npx tsx scripts/draw-app-icon.ts
import path from 'node:path';

import sharp from 'sharp';

const BLUE = '#1485EE';
const DEEP = '#0B5FC2';

// The page, drawn on a 1024 canvas around its centre (512, 512).
const page = `
  <rect x="292" y="212" width="440" height="600" rx="56" fill="#FFFFFF"/>
  <rect x="292" y="212" width="64" height="600" rx="32" fill="#DCEBFB"/>
  ${[300, 420, 540, 660, 760]
    .map((y) => `<circle cx="324" cy="${y}" r="14" fill="${DEEP}"/>`)
    .join('')}
  <path d="M548 292 C 548 292 640 396 640 452 A 92 92 0 0 1 456 452 C 456 396 548 292 548 292 Z" fill="${BLUE}"/>
  <path d="M508 430 A 44 44 0 0 0 530 486" stroke="#FFFFFF" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.8"/>
  ${[606, 672, 738]
    .map(
      (y, i) =>
        `<line x1="412" y1="${y}" x2="${i === 2 ? 588 : 668}" y2="${y}" stroke="#B9D6F6" stroke-width="22" stroke-linecap="round"/>`,
    )
    .join('')}
`;

const background = `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3AA0F7"/>
      <stop offset="1" stop-color="${DEEP}"/>
    </linearGradient>
  </defs>
`;

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}</svg>`;

// Android shows only the middle of an adaptive icon's foreground (a circle of
// about 61% of its width), so the page is drawn smaller there.
const scaled = (scale: number) =>
  `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${page}</g>`;

const images: { file: string; svg: string; size: number }[] = [
  // iOS and Android take a full square without transparency and round it themselves.
  {
    file: 'app-icon.png',
    svg: svg(`${background}<rect width="1024" height="1024" fill="url(#sky)"/>${page}`),
    size: 1024,
  },
  { file: 'app-icon-foreground.png', svg: svg(scaled(0.72)), size: 1024 },
  // Shown centred on the splash colour.
  { file: 'splash-icon.png', svg: svg(page), size: 512 },
  // Browsers show the favicon as it is: the corners are rounded here.
  {
    file: 'favicon.png',
    svg: svg(
      `${background}<rect width="1024" height="1024" rx="224" fill="url(#sky)"/>${scaled(0.92)}`,
    ),
    size: 196,
  },
];

async function main() {
  const dir = path.join(__dirname, '..', 'src', 'assets', 'images');
  for (const image of images) {
    await sharp(Buffer.from(image.svg))
      .resize(image.size, image.size)
      .png({ compressionLevel: 9 })
      .toFile(path.join(dir, image.file));
  }
}

void main();
