import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Prefixes that belong to the server; everything else that is not a file is a route of the app. */
const SERVER_PREFIXES = ['/db/', '/auth/', '/api/', '/idp/', '/dev/', '/health', '/links/'];

/** Serves the built app; the app's deep links (such as "/players") fall back to its index page. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.warn(`No built app in ${appDir}: run "npm run build" first`);
    return;
  }
  await app.register(fastifyStatic, { root: appDir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      request.method === 'GET' && !SERVER_PREFIXES.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path);
    if (!isAppRoute) return reply.code(404).send({ error: 'Not found' });
    return reply.type('text/html').sendFile('index.html');
  });
}
