/*
 * Loads the configuration, builds the app from it and listens on the configured host and port;
 * SIGINT or SIGTERM closes the app before the process exits with 0.
 */
import type { FastifyInstance } from 'fastify';
import { loadConfig, ServerConfig } from './config.js';
import { buildApp } from './app.js';
import { refuseToStart } from './data-dir.js';

let config: ServerConfig;
let app: FastifyInstance;
try {
  config = loadConfig();
  app = await buildApp(config);
} catch (error) {
  refuseToStart(error);
}

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  // A failed listen, such as on a port in use, ends with code 1.
  app.log.error(err);
  process.exit(1);
}
