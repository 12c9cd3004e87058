import jsQR from 'jsqr';
import { PNG } from 'pngjs';

interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code in a picture, or undefined when none can be read. */
export function decodeQr({ data, width, height }: Picture): string | undefined {
  return jsQR(data, width, height)?.data;
}

export function readPng(png: Buffer): Picture {
  const image = PNG.sync.read(png);
  return { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height };
}

/**
 * A screenshot as a phone camera held over the screen sees it: fewer pixels (`scale` of the
 * screen's), a soft focus, a screen at ordinary brightness (black lit grey, white not full) and
 * sensor noise. Grey levels only, as a scanner reads them.
 */
export function photographed(screen: Picture, scale: number): Picture {
  const width = Math.round(screen.width * scale);
  const height = Math.round(screen.height * scale);
  const grey = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // each camera pixel averages the screen pixels it covers
      let sum = 0;
      let n = 0;
      for (let sy = Math.floor(y / scale); sy < Math.min(screen.height, Math.ceil((y + 1) / scale)); sy++) {
        for (let sx = Math.floor(x / scale); sx < Math.min(screen.width, Math.ceil((x + 1) / scale)); sx++) {
          const i = (sy * screen.width + sx) * 4;
          sum += 0.299 * screen.data[i] + 0.587 * screen.data[i + 1] + 0.114 * screen.data[i + 2];
          n++;
        }
      }
      grey[y * width + x] = sum / n;
    }
  }
  const soft = new Float32Array(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const px = x + dx;
          const py = y + dy;
          if (px < 0 || py < 0 || px >= width || py >= height) continue;
          sum += grey[py * width + px];
          n++;
        }
      }
      soft[y * width + x] = sum / n;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 42;
  for (let i = 0; i < soft.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const noise = (seed / 2 ** 31 - 0.5) * 24;
    const value = 60 + (soft[i] / 255) * 140 + noise;
    data.set([value, value, value, 255], i * 4);
  }
  return { data, width, height };
}
