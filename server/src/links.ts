import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import fp from 'fastify-plugin';

const PAGES: Record<string, string> = {
  shop: 'Tienda / Shop',
  'app-store': 'App Store',
  'google-play': 'Google Play',
  instagram: 'Instagram',
  spotify: 'Spotify',
  terms: 'Términos y condiciones / Terms and conditions',
  privacy: 'Política de privacidad / Privacy policy',
};

const pageParams = { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } as const;

/**
 * The local stand-ins for the outside pages the app links to (store pages, social pages, the legal
 * site), so that every link of a local deployment opens something.
 */
export const linkPagesPlugin = fp(
  async (server) => {
    const app = server.withTypeProvider<JsonSchemaToTsProvider>();
    const page = (title: string) =>
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body style="font-family:sans-serif;padding:2rem"><h1>${title}</h1>` +
      `<p>Página local de la instalación de prueba. / Local page of the test installation.</p></body></html>`;
    app.get('/links/:name', { schema: { params: pageParams } }, async (request, reply) => {
      // Own names only: "constructor" and "__proto__" are no pages.
      const { name } = request.params;
      const title = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
      if (!title) return reply.code(404).send({ error: 'Not found' });
      return reply.type('text/html').send(page(title));
    });
    for (const name of ['terms', 'privacy']) {
      app.get(`/${name}`, async (_request, reply) => reply.type('text/html').send(page(PAGES[name])));
    }
  },
  { name: 'link-pages', fastify: '5.x' },
);
