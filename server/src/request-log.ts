import { FastifyReply, FastifyRequest, LogController } from 'fastify';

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
 * errors (info and above); a request that failed still logs at error level.
 */
export class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'route not found');
  }
}
