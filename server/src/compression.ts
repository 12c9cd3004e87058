import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * API answers, the site and the stand-ins go out compressed when the caller accepts it. Brotli at a
 * middle quality: most of the gain of the highest for a fraction of its time, on every answer.
 * The built client's files carry their own precompressed copies and pictures are left as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
