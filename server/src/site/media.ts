import { createHash } from 'node:crypto';

const RATE = 16000;
const NOTE_SECONDS = 0.4;
// A major pentatonic scale over two octaves, in Hz: any sequence of it sounds pleasant.
const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99, 880.0];

/** A short tune of sixteen notes, always the same for the same name, as a 16-bit mono WAV file. */
export function jingleWav(name: string): Buffer {
  const digest = createHash('sha256').update(name).digest();
  const notes = Array.from({ length: 16 }, (_, i) => SCALE[digest[i] % SCALE.length]);
  const perNote = Math.round(RATE * NOTE_SECONDS);
  const samples = notes.length * perNote;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  notes.forEach((frequency, n) => {
    for (let i = 0; i < perNote; i++) {
      const t = i / RATE;
      const envelope = Math.min(1, i / 200) * Math.exp(-4 * t);
      const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
      wav.writeInt16LE(Math.round(tone * envelope * 9000), 44 + (n * perNote + i) * 2);
    }
  });
  return wav;
}

/** "aurora-live-sessions-milano" → "Aurora live sessions milano". */
export function mediaTitle(name: string): string {
  const words = name.replace(/[-_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
