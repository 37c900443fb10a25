import fs from 'node:fs';
import path from 'node:path';

// Metro looks for a module extension by extension, each with the platform's
// variant first: `x.ts` is found before `x.web.tsx` is ever tried, so such a
// web variant would silently never be used.
const order = ['.ts', '.tsx', '.js', '.jsx'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.(ts|tsx|js|jsx)$/.test(e.name) && !/\.test\./.test(e.name) ? [full] : [];
  });
}

test('no web variant is hidden by a phone module of an earlier extension', () => {
  const files = new Set(sourceFiles(path.join(__dirname, '..', '..')));
  const shadowed = [...files]
    .filter((f) => /\.web\.(tsx?|jsx?)$/.test(f))
    .flatMap((web) => {
      const ext = path.extname(web);
      const base = web.slice(0, -`.web${ext}`.length);
      return order
        .slice(0, order.indexOf(ext))
        .filter((earlier) => files.has(base + earlier))
        .map(
          (earlier) =>
            `${path.relative(process.cwd(), base + earlier)} hides ${path.basename(web)}`,
        );
    });
  expect(shadowed).toEqual([]);
});
