import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

const POSTER = 'Notte in città – festa d’estate.jpg';
let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumova-pictures-'));
  const pictures = join(root, 'pictures');
  await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#045574' } }).jpeg().toFile(join(root, 'outside.jpg'));
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  app = await testApp({ picturesDir: pictures });
  await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#e63946' } }).jpeg().toFile(join(pictures, POSTER));
  await sharp({ create: { width: 200, height: 100, channels: 4, background: '#ffffff' } }).png().toFile(join(pictures, 'small logo.png'));
  writeFileSync(join(pictures, 'broken.jpg'), 'this is not a picture');
  writeFileSync(join(pictures, 'notes.txt'), 'text');
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => app.inject({ url: path, headers });

describe('pictures', () => {
  it.each([
    ['360/195', 360, 195],
    ['360/300', 360, 300],
    ['720/600', 720, 600],
    ['1080/900', 1080, 900],
    ['rw/360', 360, 240],
    ['96/96', 96, 96],
  ])('serves /img/%s/ at its size, from a percent-encoded name with spaces and accents', async (size, width, height) => {
    const response = await get(`/img/${size}/${encodeURIComponent(POSTER)}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('keeps a small picture at its size for the gallery, and its format', async () => {
    const response = await get('/img/rw/360/small%20logo.png');
    expect(response.headers['content-type']).toBe('image/png');
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([200, 100]);
  });

  it('caches each rendition on disk and answers 304 to a matching ETag', async () => {
    const first = await get(`/img/360/300/${encodeURIComponent(POSTER)}`);
    expect(existsSync(join(root, 'pictures', '.renditions', '360/300', POSTER))).toBe(true);
    const etag = String(first.headers.etag);
    const again = await get(`/img/360/300/${encodeURIComponent(POSTER)}`, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect((await get(`/img/96/96/${encodeURIComponent(POSTER)}`)).headers.etag).not.toBe(etag);
  });

  it.each([
    '..%2Foutside.jpg',
    '..%2F..%2F..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2fsecret.txt',
    '..%5Coutside.jpg',
    '.renditions',
  ])('refuses the name %s, which tries to leave the picture folder', async (name) => {
    const response = await get(`/img/360/195/${name}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toBe('Not a picture name');
  });

  it.each([
    ['an unknown picture', '/img/360/195/missing.jpg', 404],
    ['a file that is not a picture', '/img/360/195/notes.txt', 404],
    ['a broken picture', '/img/360/195/broken.jpg', 422],
    ['an unknown size', `/img/1000/1000/${encodeURIComponent(POSTER)}`, 404],
  ])('answers %s without a crash', async (_case, url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json().msg).toEqual(expect.any(String));
  });
});
