import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

// The default avatar, drawn once per size on first use. Its addresses follow
// the avatar rule: a base address, with "-small" and "-medium" forms.

const SIZES = { '': 640, '-small': 96, '-medium': 300 } as const;
type Variant = keyof typeof SIZES;

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 640 640">
<rect width="640" height="640" fill="#D6DCE6"/>
<circle cx="320" cy="250" r="120" fill="#FFFFFF"/>
<path d="M110 640c0-130 94-220 210-220s210 90 210 220z" fill="#FFFFFF"/>
</svg>`;

const drawn = new Map<Variant, Promise<Buffer>>();

function defaultAvatar(variant: Variant): Promise<Buffer> {
  let picture = drawn.get(variant);
  if (!picture) {
    const size = SIZES[variant];
    picture = sharp(Buffer.from(SVG)).resize(size, size).png().toBuffer();
    // A failed drawing is not kept, so the next request tries again.
    picture.catch(() => drawn.delete(variant));
    drawn.set(variant, picture);
  }
  return picture;
}

export function registerImages(app: FastifyInstance): void {
  for (const variant of Object.keys(SIZES) as Variant[]) {
    app.get(`/static/image/user/default${variant}`, async (_request, reply) =>
      reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(await defaultAvatar(variant)),
    );
  }
}
