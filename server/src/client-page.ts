import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FlyersRepository } from './db/flyers.ts';
import { html, type SafeHtml } from './html.ts';

/** The client's renditions of an event's picture (file names URL-component encoded, as it writes them): its list row's, and its detail's by width. */
const ROW_PICTURE = '/img/360/195/';
const DETAIL_PICTURES: [string, number][] = [
  ['/img/360/300/', 360],
  ['/img/720/600/', 720],
  ['/img/1080/900/', 1080],
];
const EVENT_ADDRESS = /^\/main\/events\/([0-9a-f]{24})\/?$/;
const LIST_ADDRESS = /^\/main\/events\/?$/;

/**
 * The client's one page, for every address of the client. Where the server knows the picture the
 * first screen paints largest (the event list's first row, an event's own picture), the page asks
 * for it at once, so that it arrives with the code instead of after the code has asked for the
 * event. Only when the client takes its pictures from this server (`sameOrigin`), or the hint
 * would fetch a picture nobody draws.
 */
export function createClientPage(clientDir: string, flyers: FlyersRepository, sameOrigin: boolean) {
  const page = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const [head, rest] = page.split(/(?=<\/head>)/i);

  async function pictureHint(path: string): Promise<SafeHtml | undefined> {
    if (LIST_ADDRESS.test(path)) {
      const [first] = await flyers.featured(1);
      return first?.background_image
        ? html`<link rel="preload" as="image" href="${ROW_PICTURE}${encodeURIComponent(first.background_image)}" fetchpriority="high">`
        : undefined;
    }
    const id = EVENT_ADDRESS.exec(path)?.[1];
    const event = id === undefined ? undefined : await flyers.findById(id);
    if (!event?.background_image || event.published !== 1) return undefined;
    const file = encodeURIComponent(event.background_image);
    const srcset = DETAIL_PICTURES.map(([size, width]) => `${size}${file} ${width}w`).join(', ');
    return html`<link rel="preload" as="image" imagesrcset="${srcset}" imagesizes="100vw" fetchpriority="high">`;
  }

  return async function send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const hint = sameOrigin && rest !== undefined ? await pictureHint(request.url.split('?')[0]) : undefined;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(hint ? `${head}${hint.text}${rest}` : page);
  };
}
