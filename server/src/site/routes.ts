/*
 * Serves the public web pages as complete HTML documents built on the server. Each handler reads
 * its rows from the flyers or cms repository, turns organisers' HTML into plain text and wraps the
 * result with sitePage. The routes are relative while the links inside the pages begin with /site,
 * so the plugin has to be mounted under that prefix. Unknown and unpublished events both end in
 * the not-found handler set here.
 */
import type { FastifyInstance } from 'fastify';
import { html, type SafeHtml } from '../html.ts';
import { htmlToText } from '../text.ts';
import { sitePage, venueDateTime } from './layout.ts';
import { jingleWav, mediaTitle } from './media.ts';
import { orderCompleteRoutes } from './order-complete.ts';

const HOME_EVENTS = 30;

/**
 * The split comes before the tags are removed, because htmlToText folds all white space into
 * single spaces and would lose the breaks. "<p>Doors at 9</p><p>Bring ID</p>" gives two
 * paragraphs; the empty piece after the last tag is dropped.
 */
function paragraphs(htmlText: string): SafeHtml[] {
  // Organisers' HTML is shown as plain text here: nothing of it can run on the site.
  const blocks = htmlText.split(/<\/p>|<br\s*\/?>|<\/li>|<\/h\d>/i).map(htmlToText).filter(Boolean);
  return blocks.map((block) => html`<p>${block}</p>`);
}

/** The public web site stand-in: the home page, the event pages that share links open, the privacy page. */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const { flyers, cms } = app.repos;

  // Also what reply.callNotFound reaches, from the event page and from the order page registered
  // below.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(sitePage('Not found', html`<h1>This page does not exist</h1>
<p><a href="/site/">See what is on</a></p>`)),
  );

  await app.register(orderCompleteRoutes);

  app.get('/', async (_request, reply) => {
    // Only the first page of the search is shown; the home page has no link to further ones.
    const { rows } = await flyers.search({ page: 1, count: HOME_EVENTS });
    const items = rows.map(
      (row) => html`<li><a href="/site/e/${encodeURIComponent(row.url)}"><strong>${htmlToText(row.title)}</strong><br>
<span class="meta">${venueDateTime(row.start_date)} · ${row.place}</span></a></li>`,
    );
    return reply.type('text/html; charset=utf-8').send(
      sitePage('What is on', html`<h1>What is on</h1>
<p class="meta">Discover events around you and buy tickets with the Lumova app.</p>
<ul class="events">${items}</ul>`),
    );
  });

  app.get<{ Params: { url: string } }>('/e/:url', {
    schema: { params: { type: 'object', properties: { url: { type: 'string', maxLength: 200 } } } },
    handler: async (request, reply) => {
      const row = await flyers.findByUrl(request.params.url);
      // An unpublished event gets the same 404 as an unknown one, so the answer does not tell that
      // it exists.
      if (!row || row.published !== 1) return reply.callNotFound();
      const title = htmlToText(row.title);
      // Inactive ticket types are left out. Prices are stored in cents: 2550 becomes "25.50" after
      // the currency. "Sold out" appears only when the availability is exactly 0.
      const tickets = (await flyers.ticketsOf(row.id))
        .filter((ticket) => ticket.active === 1)
        .map(
          (ticket) => html`<tr><td>${ticket.name}</td><td class="price">${
            ticket.type === 'free' ? 'Free' : `${row.currency} ${(ticket.price_cents / 100).toFixed(2)}`
          }${ticket.current_availability === 0 ? ' · sold out' : ''}</td></tr>`,
        );
      // Without an image the page gets an empty fragment, not a broken picture.
      const poster = row.background_image
        ? html`<img class="poster" src="/img/360/300/${encodeURIComponent(row.background_image)}" alt="" width="360" height="300">`
        : html``;
      // The trim covers an organiser with an empty surname, and the price card is left out when no
      // active ticket type remains.
      return reply.type('text/html; charset=utf-8').send(
        sitePage(title, html`${poster}
<h1>${title}</h1>
<p class="meta">${venueDateTime(row.start_date)} – ${venueDateTime(row.end_date)}</p>
<p class="meta">${row.place} · by ${`${row.organiser_name} ${row.organiser_surname}`.trim()}</p>
<div class="card">${paragraphs(row.description)}</div>
${tickets.length ? html`<div class="card"><table>${tickets}</table></div>` : html``}`),
      );
    },
  });

  // Allows no dots, slashes or quotes, so a name can go straight into the audio address below;
  // Fastify answers other names with 400.
  const mediaParams = { type: 'object', properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,100}$' } } } as const;

  // The pages that events' video and audio sections embed.
  app.get<{ Params: { name: string } }>('/media/audio/:name', { schema: { params: mediaParams } }, async (request, reply) => {
    // The page holds just the player; with preload off, the sound is fetched from the .wav route
    // when someone plays it.
    const { name } = request.params;
    return reply.type('text/html; charset=utf-8').send(
      sitePage(mediaTitle(name), html`<div class="card"><p><strong>${mediaTitle(name)}</strong></p>
<audio controls preload="none" src="/site/media/audio/${name}.wav" style="width:100%">Your browser cannot play this audio.</audio></div>`),
    );
  });

  // The tune depends on the name alone, so a copy cached for a day (86400 seconds) stays correct.
  app.get<{ Params: { name: string } }>('/media/audio/:name.wav', { schema: { params: mediaParams } }, async (request, reply) =>
    reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(jingleWav(request.params.name)),
  );

  // No video file is involved: the title pulses over a moving gradient, and both stand still for
  // visitors who ask for reduced motion.
  app.get<{ Params: { name: string } }>('/media/video/:name', { schema: { params: mediaParams } }, async (request, reply) => {
    const title = mediaTitle(request.params.name);
    return reply.type('text/html; charset=utf-8').send(
      sitePage(title, html`<style>
  .trailer { position: relative; aspect-ratio: 16 / 9; overflow: hidden; border-radius: 8px; background: linear-gradient(120deg, #045574, #6a1b9a, #ff4081); background-size: 300% 300%; animation: pan 8s ease-in-out infinite alternate; }
  .trailer p { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; margin: 0; padding: 16px; color: #fff; font-size: 1.6rem; font-weight: 700; text-align: center; animation: pulse 2s ease-in-out infinite alternate; }
  @keyframes pan { from { background-position: 0% 50%; } to { background-position: 100% 50%; } }
  @keyframes pulse { from { transform: scale(1); } to { transform: scale(1.06); } }
  @media (prefers-reduced-motion: reduce) { .trailer, .trailer p { animation: none; } }
</style>
<div class="trailer" role="img" aria-label="${title}"><p>${title}</p></div>`),
    );
  });

  app.get('/privacy', async (_request, reply) => {
    const texts = await cms.textsOf('privacy');
    // English first, else whichever text comes first; with no text at all the card stays empty and
    // the page still loads.
    const text = texts.find((entry) => entry.locale === 'en') ?? texts[0];
    return reply
      .type('text/html; charset=utf-8')
      .send(sitePage('Privacy', html`<h1>Privacy</h1><div class="card">${paragraphs(text?.content ?? '')}</div>`));
  });
}
