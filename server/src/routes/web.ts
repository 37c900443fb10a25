import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail, messages } from '../app/envelope';

const MISSING_BUILD = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>点滴簿</title></head>
<body><p>The web build is missing: run <code>npm run web:build</code> (or <code>npm start</code>, which builds it) and reload.</p>
<p>网页版尚未构建：请运行 <code>npm run web:build</code> 后刷新。</p></body></html>
`;

// A path whose last segment has an extension names a file; when there is no
// such file, answering the app's page instead would only hide the mistake.
const looksLikeFile = (url: string) => /\.[A-Za-z0-9]+$/.test(url.split('?')[0]);

// The export names its bundles and assets after their content (a hex hash
// before the extension, and the pixel density of an image after it, as in
// icon.<hash>@2x.png), so a name stands for one content forever and may be kept
// a year; everything else, the app's page first, is checked each time.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const hashedName = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/i;
// The .br and .gz twins made by scripts/webBuild.ts are what is sent when the
// browser takes them; the name that counts is the file's own.
const twinSuffix = /\.(br|gz)$/;

/** Cache-Control for a file of the build, by the name it was asked under. */
export function cacheControlFor(filePath: string): string {
  return hashedName.test(path.basename(filePath).replace(twinSuffix, '')) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the built web app from `webDir`: files as they are (or their
 * precompressed twins, when the browser accepts one), and the app's page for
 * every other GET so that deep links land in the app (its router takes over).
 */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  if (fs.existsSync(root) && fs.statSync(root).isDirectory()) {
    void app.register(fastifyStatic, {
      root,
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
      // Set below, by name, instead of one max-age for every file.
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', cacheControlFor(filePath));
        // The same path answers in br, gzip or plain: caches must keep them apart.
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    if (url.startsWith('/api/')) return reply.send(fail(messages.unknownAction));
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (looksLikeFile(url) || url.startsWith('/static/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!fs.existsSync(index)) {
      return reply.type('text/html; charset=utf-8').send(MISSING_BUILD);
    }
    return reply.sendFile('index.html', root);
  });
}
