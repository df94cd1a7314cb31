import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { startupLine } from './data-dir.js';

const config = loadConfig();
const app = await buildApp(config).catch((error: unknown) => {
  // The operator's fault, said in one line; anything else keeps its stack.
  const line = startupLine(error);
  if (line === null) throw error;
  process.stderr.write(`${line}\n`);
  process.exit(1);
});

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
  app.log.error(err);
  process.exit(1);
}
