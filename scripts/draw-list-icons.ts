// Rasterises the few line icons that every list row shows into white PNGs,
// drawn tinted at run time: an image is far cheaper to mount per row than a
// vector icon tree. Run: npx tsx scripts/draw-list-icons.ts
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';

type IconNode = [string, Record<string, string>][];

const NAMES = ['flame', 'message-circle', 'ellipsis', 'chevron-right', 'thumbs-up', 'thumbs-down', 'star'];
const SIZE = 72; // 3x of a 24-point icon: crisp at the 16 points the rows use, on every screen density.

function svgOf(node: IconNode): string {
  const parts = node.map(([tag, attrs]) => {
    const list = Object.entries(attrs)
      .filter(([k]) => k !== 'key')
      .map(([k, v]) => `${k}="${v}"`)
      .join(' ');
    return `<${tag} ${list}/>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" fill="none" ` +
    `stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</svg>`
  );
}

async function main() {
  const root = path.join(__dirname, '..');
  const out = path.join(root, 'src', 'assets', 'images');
  for (const name of NAMES) {
    // The icon modules pull in React Native, so read only their data literal.
    const file = path.join(root, 'node_modules', 'lucide-react-native', 'dist', 'cjs', 'icons', `${name}.js`);
    const literal = /const __iconData = (\{[\s\S]*?\n\});/.exec(fs.readFileSync(file, 'utf8'))?.[1];
    if (!literal) throw new Error(`no icon data in ${file}`);
    const data = new Function(`return ${literal}`)() as { node: IconNode };
    await sharp(Buffer.from(svgOf(data.node)))
      .png()
      .toFile(path.join(out, `line-${name}.png`));
  }
}

void main();
