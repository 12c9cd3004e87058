/*
 * Runs the picture renderer twice over one temporary folder, with one drawing changed and one
 * kept, then compares the files' bytes and a modification time. The folder's path sits in a shared
 * variable so that the hook after the test can delete it.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { renderPictures } from './pictures.ts';

const square = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${fill}"/></svg>`;
let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

it('draws a picture again when its drawing changed, and leaves an unchanged one alone', async () => {
  dir = await mkdtemp(join(tmpdir(), 'lv-pictures-'));
  await renderPictures(dir, [{ file: 'a.png', svg: square('#ff0000') }, { file: 'b.png', svg: square('#00ff00') }]);
  const [a, b] = await Promise.all(['a.png', 'b.png'].map((file) => readFile(join(dir, file))));
  const bDrawn = (await stat(join(dir, 'b.png'))).mtimeMs;

  await renderPictures(dir, [{ file: 'a.png', svg: square('#0000ff') }, { file: 'b.png', svg: square('#00ff00') }]);
  expect((await readFile(join(dir, 'a.png'))).equals(a)).toBe(false);
  expect((await readFile(join(dir, 'b.png'))).equals(b)).toBe(true);
  // Equal bytes alone would not show that the file was left alone, since drawing it again could
  // produce the same ones.
  expect((await stat(join(dir, 'b.png'))).mtimeMs).toBe(bDrawn);
});
