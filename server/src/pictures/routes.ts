/*
 * Registers one GET route for each key of `SIZES`, so the handler only ever sees a size from that
 * table. It checks the file name, asks the one shared `renditions` for the picture, and answers
 * 404 for a null and 422 for a thrown error. The cache headers are set before the tag is compared,
 * so a 304 carries them too.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { createRenditions, safePictureName, SIZES, type SizeKey } from './renditions.ts';

const ONE_DAY = 24 * 60 * 60;

/** /img/<size>/<file>: the stored pictures at the sizes the client shows. */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const renditions = app.config.picturesDir ? createRenditions(app.config.picturesDir) : null;

  for (const size of Object.keys(SIZES) as SizeKey[]) {
    app.get<{ Params: { file: string } }>(`/${size}/:file`, {
      schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 1000 } } } },
      handler: async (request, reply) => {
        const name = safePictureName(request.params.file);
        if (!name) throw badRequest('Not a picture name');
        let picture;
        try {
          // Without a picture folder `renditions` is null, which ends in the same 404 as a missing
          // picture.
          picture = renditions && (await renditions.get(size, name));
        } catch (error) {
          request.log.warn({ err: error, name }, 'picture cannot be read');
          throw new HttpError(422, 'This picture cannot be read');
        }
        if (!picture) throw notFound('No such picture');
        reply
          .header('cache-control', `public, max-age=${ONE_DAY}`)
          .header('etag', picture.etag)
          .header('last-modified', picture.modified.toUTCString());
        if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
        return reply.type(picture.type).send(picture.body);
      },
    });
  }
}
