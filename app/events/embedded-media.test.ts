/*
 * Checks which addresses embeddableMediaUrl lets into an embedded page, against one fixed set of
 * origins, and that the rest give undefined.
 */
import { describe, expect, it } from 'vitest';
import { embeddableMediaUrl } from './embedded-media.ts';

/**
 * The own origin is plain http and still passes. plain.example is listed too, but is refused for
 * its scheme: a listed origin also needs https.
 */
const trust = {
  trustedOrigins: ['http://127.0.0.1:8181', 'https://media.example', 'http://plain.example'],
  ownOrigin: 'http://127.0.0.1:8181',
  base: 'http://127.0.0.1:8181/',
};

describe('embeddableMediaUrl', () => {
  it.each([
    ['/site/media/video/trailer', 'http://127.0.0.1:8181/site/media/video/trailer'],
    ['https://media.example/player?id=1', 'https://media.example/player?id=1'],
    ['http://plain.example/player', undefined],
    ['https://evil.example/player', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['', undefined],
    [42, undefined],
  ])('%s', (src, url) => {
    expect(embeddableMediaUrl(src, trust)).toBe(url);
  });
});
