import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import sharp, { type Sharp } from 'sharp';

/** The sizes the client asks for, by their path under /img/. */
export const SIZES = {
  '360/195': { width: 360, height: 195 },
  '360/300': { width: 360, height: 300 },
  // the detail's picture on screens of two and three pixels to the point
  '720/600': { width: 720, height: 600 },
  '1080/900': { width: 1080, height: 900 },
  'rw/360': { width: 360 },
  '96/96': { width: 96, height: 96 },
} as const;
export type SizeKey = keyof typeof SIZES;

export interface Rendition {
  body: Buffer;
  type: string;
  /** Changes whenever the source picture changes. */
  etag: string;
  modified: Date;
}

const OUTPUT: Record<string, { type: string; encode: (image: Sharp) => Sharp }> = {
  '.jpg': { type: 'image/jpeg', encode: (image) => image.jpeg({ quality: 80, mozjpeg: true }) },
  '.jpeg': { type: 'image/jpeg', encode: (image) => image.jpeg({ quality: 80, mozjpeg: true }) },
  '.png': { type: 'image/png', encode: (image) => image.png({ compressionLevel: 9 }) },
  '.webp': { type: 'image/webp', encode: (image) => image.webp({ quality: 80 }) },
  '.gif': { type: 'image/png', encode: (image) => image.png() },
  '.svg': { type: 'image/png', encode: (image) => image.png() },
};
const CACHE_FOLDER = '.renditions';
const MEMORY_LIMIT = 32 * 1024 * 1024;

/**
 * A plain file name inside the picture folder, or null for anything that could name another place:
 * separators, "." and "..", hidden files, control characters.
 */
export function safePictureName(name: string): string | null {
  if (!name || name.length > 255 || name.startsWith('.')) return null;
  if (/[/\\]/.test(name) || [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null;
  return name.normalize('NFC');
}

/**
 * Resized pictures, made with sharp on first request and kept on disk beside the originals (and the
 * most recent in memory), so that each size of each picture is computed once.
 */
export function createRenditions(picturesDir: string) {
  const root = resolve(picturesDir);
  const memory = new Map<string, Rendition>();
  let memoryBytes = 0;
  const running = new Map<string, Promise<Rendition | null>>();

  function remember(key: string, rendition: Rendition): void {
    memory.delete(key);
    memory.set(key, rendition);
    memoryBytes += rendition.body.length;
    for (const [oldKey, old] of memory) {
      if (memoryBytes <= MEMORY_LIMIT) break;
      memory.delete(oldKey);
      memoryBytes -= old.body.length;
    }
  }

  async function make(size: SizeKey, name: string): Promise<Rendition | null> {
    const source = join(root, name);
    if (!source.startsWith(root + sep)) return null;
    const output = OUTPUT[extname(name).toLowerCase()];
    if (!output) return null;
    const info = await stat(source).catch(() => null);
    if (!info?.isFile()) return null;
    const etag = `"${Math.round(info.mtimeMs).toString(36)}-${info.size.toString(36)}-${size.replace('/', 'x')}"`;
    const key = `${size}/${name}`;
    const kept = memory.get(key);
    if (kept?.etag === etag) return kept;

    const cached = join(root, CACHE_FOLDER, size, name);
    const cachedInfo = await stat(cached).catch(() => null);
    let body: Buffer;
    if (cachedInfo && cachedInfo.mtimeMs >= info.mtimeMs) {
      body = await readFile(cached);
    } else {
      const { width, height } = { height: undefined, ...SIZES[size] };
      const resized = sharp(source, { limitInputPixels: 80_000_000 })
        .rotate()
        .resize({ width, height, fit: 'cover', withoutEnlargement: !height });
      body = await output.encode(resized).toBuffer();
      await mkdir(join(root, CACHE_FOLDER, size), { recursive: true });
      const partial = `${cached}.${process.pid}.part`;
      await writeFile(partial, body);
      await rename(partial, cached);
    }
    const rendition = { body, type: output.type, etag, modified: info.mtime };
    remember(key, rendition);
    return rendition;
  }

  return {
    /** The picture at that size, or null when there is no such picture. */
    get(size: SizeKey, name: string): Promise<Rendition | null> {
      const key = `${size}/${name}`;
      let pending = running.get(key);
      if (!pending) {
        pending = make(size, name).finally(() => running.delete(key));
        running.set(key, pending);
      }
      return pending;
    },
  };
}
