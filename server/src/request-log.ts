import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * What a request's log line shows of its address. Query strings carry e-mail addresses (the
 * newsletter list) and link tokens, and route parameters carry ids (a registration's, an Apple
 * user's), so a route with parameters is logged by its pattern and no query string is logged.
 */
export function loggedUrl(request: FastifyRequest): string {
  const route = request.routeOptions?.url;
  if (route && route.includes(':')) return route;
  return request.url.split('?')[0] ?? '';
}

export const requestSerializer = (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request), remoteAddress: request.ip });

/**
 * Ordinary requests are logged at debug level, so a local run's terminal shows start-up and
 * errors; fastify's own request lines are turned off in their favour (`disableRequestLogging`).
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    request.log.debug({ req: request }, 'incoming request');
  });
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    request.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
}
