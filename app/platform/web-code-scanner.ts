import type { CameraStart, CodeScanner, DoorSignal } from './code-scanner.ts';
import { lazily } from './lazily.ts';

interface Detector {
  detect(source: HTMLCanvasElement): Promise<{ rawValue: string }[]>;
}

/** Frames are read at most this wide: a code held at a door fills much of the picture, and fewer pixels read faster. */
const READ_WIDTH = 400;
type DetectorClass = new (options: { formats: string[] }) => Detector;

/** The browser's own detector where it reads QR codes, else the ZXing one with its WebAssembly served by us. */
const detectorClass = lazily(async (): Promise<DetectorClass> => {
  const native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats(): Promise<string[]> } }).BarcodeDetector;
  if (native && (await native.getSupportedFormats()).includes('qr_code')) return native;
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // never the package's default, a public CDN: the app works offline and under its own content policy
  // fetched and compiled now, so that the first code is read at once, and offline once started
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return BarcodeDetector as unknown as DetectorClass;
});

const TONES: Record<DoorSignal, { hz: number; ms: number; vibrate: number[] }> = {
  admitted: { hz: 880, ms: 120, vibrate: [60] },
  already: { hz: 440, ms: 250, vibrate: [60, 80, 60] },
  refused: { hz: 220, ms: 400, vibrate: [200] },
};

/** The camera through `getUserMedia`, read frame by frame by a `BarcodeDetector`. */
export class WebCodeScanner implements CodeScanner {
  private stream: MediaStream | undefined;
  private running = 0;
  private audio: AudioContext | undefined;

  constructor(
    private navigator: Navigator,
    private onError: (error: unknown) => void,
  ) {}

  async start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<CameraStart> {
    this.stop();
    const run = ++this.running;
    if (!this.navigator.mediaDevices?.getUserMedia) return 'none';
    let stream: MediaStream;
    try {
      // a door's codes are close: a small picture is plenty, and cheaper to read
      stream = await this.navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } }, audio: false });
    } catch (error) {
      return (error as DOMException).name === 'NotAllowedError' ? 'denied' : 'none';
    }
    if (run !== this.running) {
      // stopped while the camera was asked for: the screen has gone, and its start with it
      stream.getTracks().forEach((track) => track.stop());
      return 'none';
    }
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(this.onError);
    let detector: Detector;
    try {
      detector = new (await detectorClass())({ formats: ['qr_code'] });
    } catch (error) {
      // no reader could be fetched: the door searches by name instead
      this.onError(error);
      this.stop();
      return 'none';
    }
    const frame = document.createElement('canvas');
    const paint = frame.getContext('2d', { willReadFrequently: true })!;
    const next = () => {
      if (run !== this.running) return;
      if (video.readyState < 2 || video.videoWidth === 0) {
        requestAnimationFrame(next);
        return;
      }
      const scale = Math.min(1, READ_WIDTH / video.videoWidth);
      frame.width = Math.round(video.videoWidth * scale);
      frame.height = Math.round(video.videoHeight * scale);
      paint.drawImage(video, 0, 0, frame.width, frame.height);
      detector.detect(frame).then(
        (codes) => {
          for (const code of codes) onCode(code.rawValue);
          if (run === this.running) requestAnimationFrame(next);
        },
        (error: unknown) => {
          this.onError(error);
          if (run === this.running) setTimeout(next, 250);
        },
      );
    };
    next();
    return 'scanning';
  }

  stop(): void {
    this.running++;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }

  signal(kind: DoorSignal): void {
    const tone = TONES[kind];
    this.navigator.vibrate?.(tone.vibrate);
    try {
      this.audio ??= new AudioContext();
      const oscillator = this.audio.createOscillator();
      oscillator.frequency.value = tone.hz;
      oscillator.connect(this.audio.destination);
      oscillator.start();
      oscillator.stop(this.audio.currentTime + tone.ms / 1000);
    } catch (error) {
      // a device without sound still shows the answer
      this.onError(error);
    }
  }
}
