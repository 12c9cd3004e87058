import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 10;

/** Chromium's switches for a camera that films `file` in a loop, granted without asking. */
export const fakeCameraArgs = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

/** One I420 frame: the picture in grey, scaled to fit by nearest pixel and centred on white. */
function frame(png: PNG): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const side = Math.min(WIDTH, HEIGHT) - 16;
  const scale = side / Math.max(png.width, png.height);
  const left = Math.floor((WIDTH - png.width * scale) / 2);
  const top = Math.floor((HEIGHT - png.height * scale) / 2);
  for (let y = 0; y < Math.floor(png.height * scale); y++) {
    for (let x = 0; x < Math.floor(png.width * scale); x++) {
      const at = (Math.floor(y / scale) * png.width + Math.floor(x / scale)) * 4;
      const grey = (png.data[at] * 299 + png.data[at + 1] * 587 + png.data[at + 2] * 114) / 1000;
      luma[(top + y) * WIDTH + left + x] = 16 + Math.round((grey * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/**
 * Writes a Y4M video that shows each QR picture (PNG bytes) for `seconds`, one after the other; the
 * fake camera plays it in a loop.
 */
export function writeFakeVideo(file: string, pictures: Buffer[], seconds = 1.5): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const frames = pictures.flatMap((bytes) => Array.from({ length: Math.round(seconds * FPS) }, () => frame(PNG.sync.read(bytes))));
  writeFileSync(file, Buffer.concat([header, ...frames]));
}
