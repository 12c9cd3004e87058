/*
 * Holds what the site's pages share: sitePage puts a body into the common frame of styles, home
 * link and privacy link and returns the finished document as a string, and venueDateTime writes
 * event times for those pages.
 */
import { html, type SafeHtml } from '../html.ts';

/** A page of the public web site, in the brand's colours. */
export function sitePage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Lumova</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1a1a1a; background: #f4f6f8; line-height: 1.5; }
  header { background: #045574; color: #fff; padding: 12px 16px; }
  header a { color: #fff; font-weight: 700; font-size: 1.25rem; text-decoration: none; }
  main { padding: 16px; max-width: 720px; margin: 0 auto; }
  h1 { font-size: 1.5rem; line-height: 1.25; margin: 8px 0 4px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .meta { color: #4a4a4a; margin: 0; }
  .poster { width: 100%; height: auto; border-radius: 8px; display: block; }
  ul.events { list-style: none; padding: 0; margin: 0; }
  ul.events a { display: block; min-height: 44px; padding: 12px 16px; color: inherit; text-decoration: none; }
  ul.events li { background: #fff; border-radius: 8px; margin-bottom: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  ul.events strong { color: #045574; }
  a { color: #045574; }
  a:focus-visible { outline: 3px solid #ffb700; outline-offset: 2px; }
  table { border-collapse: collapse; width: 100%; }
  td { padding: 6px 0; border-bottom: 1px solid #e3e7eb; }
  td.price { text-align: right; white-space: nowrap; }
  footer { text-align: center; padding: 24px 16px; color: #4a4a4a; font-size: .9rem; }
</style>
</head>
<body>
<header><a href="/site/">Lumova</a></header>
<main>${body}</main>
<footer><a href="/site/privacy">Privacy</a></footer>
</body>
</html>
`.text;
}

/** "Sat 14 Mar 2026, 21:00" from the venue's own date and time in an ISO 8601 text. */
export function venueDateTime(iso: string): string {
  // A text without a time part counts as midnight.
  const [date, time = '00:00'] = iso.split('T');
  // The venue's clock time is read as if it were UTC, and any offset is cut off:
  // "2026-03-14T21:00:00+01:00" stays 21:00 and is not moved to 20:00.
  const at = new Date(`${date}T${time.slice(0, 5)}:00Z`);
  // A text that gives no valid date is shown as it came; without this check the page would read
  // "Invalid Date".
  if (Number.isNaN(at.getTime())) return iso;
  // Formatting in UTC too keeps the day from shifting with the server's own time zone.
  const day = at.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
  return `${day}, ${time.slice(0, 5)}`;
}
