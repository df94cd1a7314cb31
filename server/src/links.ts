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

/**
 * The local stand-ins for the outside pages the app links to (store pages, social pages, the legal
 * site), so that every link of a local deployment opens something.
 */
export const linkPagesPlugin = fp(
  async (app) => {
    const page = (title: string) =>
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body style="font-family:sans-serif;padding:2rem"><h1>${title}</h1>` +
      `<p>Página local de la instalación de prueba. / Local page of the test installation.</p></body></html>`;
    app.get<{ Params: { name: string } }>('/links/:name', async (request, reply) => {
      const title = PAGES[request.params.name];
      if (!title) return reply.code(404).send({ error: 'Not found' });
      return reply.type('text/html').send(page(title));
    });
    for (const name of ['terms', 'privacy']) {
      app.get(`/${name}`, async (_request, reply) => reply.type('text/html').send(page(PAGES[name])));
    }
  },
  { name: 'link-pages', fastify: '5.x' },
);
