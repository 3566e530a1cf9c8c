import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import type { SitePages } from '../site/pages.ts';

// Build outputs carry a content hash in the name (main-ABCD1234.js, media/font-XYZ12345.woff2),
// so a changed file is a new address and the old one may be cached for good. The bundler that
// merges the scripts hashes in eight characters of either case, digits, "_" and "-"
// (chunk-Dc3kZQK-.js, chunk--RvlLik4.js); only the scripts' own names are read that way.
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;
const BUNDLED_SCRIPT = /^(main|chunk|polyfills)-[\w-]{8}\.js(\.br|\.gz)?$/;
const WEEK_SECONDS = 7 * 24 * 60 * 60;

export function appCacheControl(file: string): string {
  const name = path.basename(file);
  return HASHED_NAME.test(name) || BUNDLED_SCRIPT.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function setAppHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  res.setHeader('cache-control', appCacheControl(file));
  res.setHeader('vary', 'Accept-Encoding');
}

export async function installStatic(
  app: FastifyInstance,
  settings: Settings,
  pages: SitePages,
): Promise<void> {
  const indexFile = path.join(settings.appDir, 'index.html');

  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/app/',
    preCompressed: true,
    cacheControl: false,
    index: false,
    dotfiles: 'ignore',
    setHeaders: setAppHeaders,
  });

  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  app.get('/app/', async (_request, reply) => {
    // Checked on every request: the app may be built while the server runs.
    if (!existsSync(indexFile)) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(pages.appNotBuilt());
    }
    return reply.sendFile('index.html');
  });

  // The seed writes generated pictures here; the folder must exist before the first one.
  mkdirSync(settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    maxAge: WEEK_SECONDS * 1000,
  });
}
