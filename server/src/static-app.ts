import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

/** Prefixes that belong to the server; everything else that is not a file is a route of the app. */
const SERVER_PREFIXES = ['/db/', '/auth/', '/api/', '/idp/', '/dev/', '/push/', '/health', '/links/'];

/**
 * A file the build named after its content: a new deployment gives changed content a new name. The
 * bundler writes its hashes in capitals and digits; the step that merges its chunks in base64url.
 */
const FINGERPRINTED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|otf|png|jpe?g|gif|svg|webp|avif)$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;
/** Types that the build also writes as precompressed copies. */
const TEXT_FILE = /\.(?:html|js|mjs|css|json|svg|txt|webmanifest|map)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again every time: the page, the worker and its manifest must show a new deployment. */
export const REVALIDATE = 'no-cache';

/** The caching rule of a file of the built app, by its path inside the app folder. */
export function cacheControlFor(appPath: string): string {
  return FINGERPRINTED.test(appPath) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app, with the precompressed copies that the build writes beside its text files;
 * the app's deep links (such as "/players") fall back to its index page.
 */
export const staticAppPlugin = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    if (!existsSync(join(appDir, 'index.html'))) {
      app.log.warn(`No built app in ${appDir}: run "npm run build" first`);
      return;
    }
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const appPath = relative(appDir, path.replace(COMPRESSED_COPY, '')).split(sep).join('/');
        res.setHeader('Cache-Control', cacheControlFor(appPath));
        if (TEXT_FILE.test(appPath)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const isAppRoute =
        request.method === 'GET' && !SERVER_PREFIXES.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path);
      if (!isAppRoute) return reply.code(404).send({ error: 'Not found' });
      return reply.type('text/html').sendFile('index.html');
    });
  },
  { name: 'static-app', fastify: '5.x' },
);
