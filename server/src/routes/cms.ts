import type { FastifyInstance } from 'fastify';
import { createCmsRepository } from '../db/cms.ts';
import { notFound } from '../errors.ts';

/** Italian serves every language that has no text of its own. */
const FALLBACK_LOCALE = 'it';

export async function cmsRoutes(app: FastifyInstance): Promise<void> {
  const cms = createCmsRepository(app.db);

  app.get<{ Querystring: { permalink: string }; Headers: { locale?: string } }>('/cms/permalink', {
    schema: {
      querystring: {
        type: 'object',
        required: ['permalink'],
        additionalProperties: false,
        properties: { permalink: { type: 'string', pattern: '^[a-z0-9-]{1,64}$' } },
      },
    },
    handler: async (request, reply) => {
      const texts = cms.textsOf(request.query.permalink);
      if (texts.length === 0) throw notFound('No such page');
      const fields: Record<string, { content: string }> = {};
      for (const text of texts) fields[text.locale] = { content: text.content };
      const asked = /^[a-z]{2}/i.exec(request.headers.locale ?? '')?.[0].toLowerCase() ?? FALLBACK_LOCALE;
      const locale = fields[asked] ? asked : FALLBACK_LOCALE;
      fields[asked] ??= fields[FALLBACK_LOCALE] ?? { content: texts[0].content };
      reply.header('content-language', locale).header('vary', 'Locale');
      return { permalink: request.query.permalink, locale, fields };
    },
  });
}
