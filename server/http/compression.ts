// Answers compressed (brotli, else gzip) for clients that accept it: the app's files above all, 542 KiB
// of JavaScript for the login screen uncompressed. Request bodies are never inflated: a small
// compressed body could expand past the body limits.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Registered before the routes and the static files, whose answers it compresses. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
}
