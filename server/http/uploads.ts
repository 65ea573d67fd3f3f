import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_NAME_PATTERN, UPLOADS_PREFIX } from '../auth/routes';
import type { AppContext } from './context';
import { notFound } from './envelope';

/** Uploaded profile images; public like any avatar, and only names this server generated are read. */
export function registerUploads(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!UPLOAD_NAME_PATTERN.test(name)) throw notFound('NOT_FOUND');
    const path = join(ctx.uploadsDir, name);
    try {
      await stat(path);
    } catch {
      throw notFound('NOT_FOUND');
    }
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=3600')
      // The bytes were checked to be an image; no browser may read them as anything else.
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
}
