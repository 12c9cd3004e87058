/*
 * Answers a page's texts in all their languages, keyed by locale, and says which one suits the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { CmsPage } from '../../../contract/catalogue.ts';
import { closed } from '../../../contract/fields.ts';
import { notFound } from '../errors.ts';
import type { TypeBoxProvider } from '../type-provider.ts';

/** Italian serves every language that has no text of its own. */
const FALLBACK_LOCALE = 'it';

export async function cmsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { cms } = app.repos;

  app.get('/cms/permalink', {
    schema: {
      querystring: closed({ permalink: Type.String({ pattern: '^[a-z0-9-]{1,64}$' }) }),
      headers: Type.Object({ locale: Type.Optional(Type.String()) }),
    },
    handler: async (request, reply): Promise<CmsPage> => {
      const texts = await cms.textsOf(request.query.permalink);
      if (texts.length === 0) throw notFound('No such page');
      const fields: CmsPage['fields'] = {};
      for (const text of texts) fields[text.locale] = { content: text.content };
      // Only the first two letters count, in lower case: 'fr-FR' becomes 'fr'. A missing header,
      // or one not starting with two letters, means Italian.
      const asked = /^[a-z]{2}/i.exec(request.headers.locale ?? '')?.[0].toLowerCase() ?? FALLBACK_LOCALE;
      // Must come before the next line, which fills the asked language's field: afterwards 'pt'
      // would seem to have a text of its own.
      const locale = fields[asked] ? asked : FALLBACK_LOCALE;
      fields[asked] ??= fields[FALLBACK_LOCALE] ?? { content: texts[0].content };
      // `vary` makes caches keep a separate answer for each value of the `Locale` header.
      reply.header('content-language', locale).header('vary', 'Locale');
      return { permalink: request.query.permalink, locale, fields };
    },
  });
}
