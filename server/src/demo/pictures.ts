/*
 * Builds SVG drawings of posters and badges from a seed, and turns drawings into PNG or JPEG files
 * in a folder. The same input gives the same SVG text, which the renderer relies on: it keeps a
 * digest of each file's text in a JSON record and skips a file whose digest still matches. A run
 * reads the record, draws what is due in parallel and writes the record last, so a run that fails
 * keeps the old record and a changed drawing is made again next time.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/** The look of a kind of event: its colours and shapes. */
export type PosterStyle = 'concert' | 'jazz' | 'theatre' | 'food' | 'tech' | 'sport' | 'family' | 'art' | 'festival';

export interface PosterDrawing {
  file: string;
  style: PosterStyle;
  seed: number;
}

/**
 * The order within a palette matters: dark, mid, accent, light. The first two make the background
 * gradient, and the shapes are painted with the last three.
 */
const PALETTES: Record<PosterStyle, [string, string, string, string]> = {
  concert: ['#1b0b3b', '#6a1b9a', '#ff4081', '#ffd740'],
  jazz: ['#0d1b2a', '#1b4965', '#f4a259', '#fefae0'],
  theatre: ['#3d0c11', '#8e1b23', '#e9b44c', '#fff3d6'],
  food: ['#2d4a22', '#6a994e', '#f2c14e', '#fdf6e3'],
  tech: ['#02111b', '#045574', '#3fc1c9', '#e0fbfc'],
  sport: ['#0b3d2e', '#e76f51', '#f4a261', '#ffffff'],
  family: ['#1a535c', '#ff6b6b', '#ffe66d', '#ffffff'],
  art: ['#1d3557', '#457b9d', '#e63946', '#f1faee'],
  festival: ['#5f0f40', '#fb8b24', '#e36414', '#fff1d0'],
};

/** Small deterministic random numbers, so that the same poster is drawn the same way every time. */
function random(seed: number): () => number {
  // A xorshift generator can't leave the state zero, so a seed of 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operations leave a signed number; `>>> 0` makes it unsigned, and dividing by 2 to
    // the 32nd keeps the result below 1, so `Math.floor(next() * 3)` stays within 0 to 2. Seed 1
    // first gives the state 270369, hence about 0.00006.
    return (state >>> 0) / 4294967296;
  };
}

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Every call of `next` moves the one generator on, so adding, removing or reordering a call
 * changes what is drawn after it, and with it the digest that decides whether a poster is made
 * again. Coordinates are for a canvas of 1200 by 800.
 */
function shapes(style: PosterStyle, colours: string[], next: () => number): string {
  const [, mid, accent, light] = colours;
  const out: string[] = [];
  const pick = () => [mid, accent, light][Math.floor(next() * 3)];
  switch (style) {
    case 'concert':
    case 'jazz':
      for (let i = 0; i < 9; i++) {
        out.push(`<circle cx="${600 + (next() - 0.5) * 200}" cy="${400 + (next() - 0.5) * 120}" r="${90 + i * 70}" fill="none" stroke="${pick()}" stroke-width="${4 + next() * 18}" opacity="${0.25 + next() * 0.4}"/>`);
      }
      // Thirty bars, each 24 wide with 8 free on either side of its 40 step. SVG's y grows
      // downwards, so a bar of height 100 starts at 700 to stand on the lower edge.
      for (let x = 0; x < 1200; x += 40) {
        const h = 30 + next() * 160;
        out.push(`<rect x="${x + 8}" y="${800 - h}" width="24" height="${h}" rx="12" fill="${accent}" opacity="0.55"/>`);
      }
      break;
    case 'theatre':
      for (let i = 0; i < 7; i++) {
        out.push(`<path d="M${600 + (i - 3) * 60} -20 L${100 + i * 170} 820 L${230 + i * 170} 820 Z" fill="${light}" opacity="${0.06 + next() * 0.08}"/>`);
      }
      out.push(`<path d="M0 0 Q150 400 0 800 L0 0 Z M1200 0 Q1050 400 1200 800 Z" fill="${mid}" opacity="0.9"/>`);
      out.push(`<rect x="0" y="0" width="1200" height="60" fill="${accent}" opacity="0.8"/>`);
      break;
    case 'food':
      for (let i = 0; i < 26; i++) {
        out.push(`<circle cx="${next() * 1200}" cy="${next() * 800}" r="${20 + next() * 110}" fill="${pick()}" opacity="${0.15 + next() * 0.35}"/>`);
      }
      break;
    case 'tech':
      for (let x = 0; x <= 1200; x += 60) out.push(`<line x1="${x}" y1="0" x2="${x}" y2="800" stroke="${accent}" stroke-width="1" opacity="0.25"/>`);
      for (let y = 0; y <= 800; y += 60) out.push(`<line x1="0" y1="${y}" x2="1200" y2="${y}" stroke="${accent}" stroke-width="1" opacity="0.25"/>`);
      for (let i = 0; i < 14; i++) {
        // Blocks start on the lines of the grid: x is 0 to 1140 and y is 0 to 720. A wide block
        // near the right edge runs past the canvas and is cut off there.
        const x = Math.floor(next() * 20) * 60;
        const y = Math.floor(next() * 13) * 60;
        out.push(`<rect x="${x}" y="${y}" width="${60 * (1 + Math.floor(next() * 4))}" height="60" fill="${pick()}" opacity="${0.2 + next() * 0.4}"/>`);
      }
      break;
    case 'sport':
      // The stripes lean 400 to the right on their way up, so they begin left of the canvas:
      // stripe 0 reaches the top edge only at x = 400, and the negative ones fill the corner
      // before it.
      for (let i = -4; i < 12; i++) {
        out.push(`<path d="M${i * 130} 800 L${i * 130 + 400} 0 L${i * 130 + 460} 0 L${i * 130 + 60} 800 Z" fill="${pick()}" opacity="${0.2 + next() * 0.5}"/>`);
      }
      break;
    case 'family':
      for (let i = 0; i < 60; i++) {
        const x = next() * 1200;
        const y = next() * 800;
        // The rotation names the piece's own corner as its centre; without it the piece would
        // swing round the canvas origin and could land outside the picture.
        out.push(`<rect x="${x}" y="${y}" width="${14 + next() * 26}" height="${8 + next() * 14}" rx="4" fill="${pick()}" transform="rotate(${next() * 360} ${x} ${y})" opacity="0.85"/>`);
      }
      break;
    case 'art':
      out.push(`<circle cx="${250 + next() * 200}" cy="${250 + next() * 150}" r="${180 + next() * 80}" fill="${accent}" opacity="0.85"/>`);
      out.push(`<rect x="${700 + next() * 150}" y="${80 + next() * 100}" width="${260 + next() * 120}" height="${420 + next() * 200}" fill="${light}" opacity="0.8"/>`);
      out.push(`<path d="M0 800 L${300 + next() * 300} ${420 + next() * 200} L${700 + next() * 300} 800 Z" fill="${mid}" opacity="0.9"/>`);
      break;
    case 'festival':
      for (let i = 0; i < 36; i++) {
        // Rays start 10 degrees apart and are 0.09 radians wide, about 5 degrees, which leaves
        // gaps as wide as the rays. Their length of 1000 passes the corners, about 721 from the
        // centre.
        const a = (i / 36) * Math.PI * 2;
        out.push(`<path d="M600 400 L${600 + Math.cos(a) * 1000} ${400 + Math.sin(a) * 1000} L${600 + Math.cos(a + 0.09) * 1000} ${400 + Math.sin(a + 0.09) * 1000} Z" fill="${i % 2 ? accent : light}" opacity="0.22"/>`);
      }
      out.push(`<circle cx="600" cy="400" r="${150 + next() * 40}" fill="${accent}" opacity="0.6"/>`);
      break;
  }
  return out.join('');
}

/** A poster of shapes only: the client draws the event's title over it itself. */
export function posterSvg(drawing: PosterDrawing): string {
  const colours = PALETTES[drawing.style];
  const [dark, mid] = colours;
  // The gradient and the shapes share this generator. The template is evaluated from left to
  // right, so the gradient takes the first number and the shapes the ones after it.
  const next = random(drawing.seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="${next().toFixed(2)}" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${mid}"/></linearGradient>
<radialGradient id="v" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient></defs>
<rect width="1200" height="800" fill="url(#g)"/>
${shapes(drawing.style, colours, next)}
<rect width="1200" height="800" fill="url(#v)"/>
</svg>`;
}

export interface BadgeDrawing {
  file: string;
  text: string;
  colour: string;
  seed: number;
}

/** A square picture with initials or a short name: avatars, speakers, sponsors' marks. */
export function badgeSvg(drawing: BadgeDrawing): string {
  const next = random(drawing.seed);
  const rings = Array.from({ length: 5 }, (_, i) =>
    `<circle cx="${100 + next() * 200}" cy="${100 + next() * 200}" r="${60 + i * 40}" fill="none" stroke="#fff" stroke-width="10" opacity="0.12"/>`,
  ).join('');
  // Up to two characters get 150, which also keeps an empty text away from the division. Longer
  // ones shrink to fit: 5 letters get the cap of 90, 9 letters get 560 / 9, rounded down to 62.
  const size = drawing.text.length <= 2 ? 150 : Math.min(90, Math.floor(560 / drawing.text.length));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${drawing.colour}"/>${rings}
<text x="200" y="${200 + size * 0.36}" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="${size}" fill="#ffffff">${xml(drawing.text)}</text>
</svg>`;
}

async function render(dir: string, file: string, svg: string): Promise<void> {
  const target = join(dir, file);
  const image = sharp(Buffer.from(svg));
  // The format is set from the final name, because the file is first written under a name ending
  // in `.part`, from which sharp could not infer one. Names without `.png` become JPEG.
  const encoded = /\.png$/i.test(file) ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: 84, mozjpeg: true });
  // The process id keeps two processes drawing the same file from writing into one partial file.
  // The rename comes after the complete write, so a reader of the final name does not meet a
  // half-written picture.
  const partial = `${target}.${process.pid}.part`;
  await encoded.toFile(partial);
  await rename(partial, target);
}

/** Which drawing each picture of the folder was made from, so that a changed drawing is made again. */
const DRAWN = '.drawn.json';

async function drawnBefore(dir: string): Promise<Record<string, string>> {
  try {
    return JSON.parse(await readFile(join(dir, DRAWN), 'utf8')) as Record<string, string>;
  } catch {
    return {}; // a new folder, or one drawn before this record was kept: every picture is drawn again
  }
}

/** Draws the pictures that are missing from the folder or whose drawing has changed since. */
export async function renderPictures(dir: string, pictures: { file: string; svg: string }[]): Promise<void> {
  await mkdir(dir, { recursive: true });
  const drawn = await drawnBefore(dir);
  // Starts from the old entries, so a call with a few pictures keeps the record of the others in
  // the folder; without them those would be drawn again on their next turn.
  const now: Record<string, string> = { ...drawn };
  await Promise.all(
    pictures.map(async ({ file, svg }) => {
      // Only the SVG text counts here: a change to the encoder's settings alone leaves existing
      // files as they are.
      const digest = createHash('sha256').update(svg).digest('hex').slice(0, 16);
      // The digest may match although the file was deleted, hence the second test.
      if (drawn[file] !== digest || !existsSync(join(dir, file))) await render(dir, file, svg);
      now[file] = digest;
    }),
  );
  const partial = join(dir, `${DRAWN}.${process.pid}.part`);
  await writeFile(partial, JSON.stringify(now));
  await rename(partial, join(dir, DRAWN));
}

/** The picture of a user who has not chosen one: a head and shoulders in the brand's colours. */
export const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#045574"/>
<circle cx="200" cy="160" r="72" fill="#e0f2f8"/>
<path d="M70 400 C70 290 130 250 200 250 C270 250 330 290 330 400 Z" fill="#e0f2f8"/>
</svg>`;
