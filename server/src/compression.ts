import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';

/**
 * Compresses the answers made per request (the database's JSON above all). The app's own files
 * come precompressed from the build and pass through untouched.
 *
 * The levels are set for an answer compressed anew on every request. On the start-up `cards`
 * answer (277 KB) brotli 2 takes 1.6 ms for 62 KB where 4 takes 2.5 ms for 58 KB; gzip 3 takes
 * 2.2 ms for 68 KB where its default, 6, takes 4.4 ms for 62 KB.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
      zlibOptions: { level: 3 },
    });
  },
  { name: 'compression', fastify: '5.x' },
);
