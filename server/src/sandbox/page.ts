import { html, type SafeHtml } from '../html.ts';

/** Only web addresses may be followed from a stand-in page (no `javascript:` and the like). */
export function isWebAddress(text: string): boolean {
  // `URL` throws on relative or malformed text such as "x", and that has to count as a refusal,
  // not as a failed request.
  try {
    const url = new URL(text);
    // The parser lower-cases the scheme and trims leading blanks, so this comparison sees the
    // scheme a browser would use. The value includes the colon.
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A whole phone-sized page in the stand-ins' common look. */
export function page(title: string, body: SafeHtml): string {
  // The title appears twice, in the head and in the visible header. The `SafeHtml` type keeps a
  // plain string from being passed as the body, and `.text` unwraps the result because callers
  // send a string.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1a1a1a; background: #f5f7fa; }
  header { background: #003087; color: #fff; padding: 16px; font-size: 1.1rem; font-weight: 600; }
  main { padding: 16px; max-width: 480px; margin: 0 auto; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  .amount { font-size: 2rem; font-weight: 700; margin: 8px 0; }
  button, .button { display: block; box-sizing: border-box; width: 100%; min-height: 48px; margin: 8px 0; border-radius: 24px;
    font-size: 1rem; font-weight: 600; text-align: center; text-decoration: none; line-height: 48px; padding: 0 16px;
    border: 2px solid #0070ba; background: #fff; color: #00508a; cursor: pointer; }
  button.primary { background: #0070ba; color: #fff; }
  button:focus-visible, a:focus-visible { outline: 3px solid #ffb700; outline-offset: 2px; }
  a { color: #00508a; }
  .muted { color: #4a4a4a; }
  form { margin: 0; }
</style>
</head>
<body>
<header>${title}</header>
<main>${body}</main>
</body>
</html>
`.text;
}
