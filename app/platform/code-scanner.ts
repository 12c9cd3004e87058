/** How a start of the camera ended: scanning, or why not. */
export type CameraStart = 'scanning' | 'denied' | 'none';

/** The answer a door gives, as the device can signal it besides the screen. */
export type DoorSignal = 'admitted' | 'already' | 'refused';

/**
 * Continuous reading of QR codes from the device's rear camera, drawn into a video element the
 * screen owns; and a short sound and vibration for each answer where the device has them.
 */
export interface CodeScanner {
  /** Starts the camera into `video` and calls `onCode` with the text of every code seen, frame after frame. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<CameraStart>;
  /** Stops reading and releases the camera. */
  stop(): void;
  signal(kind: DoorSignal): void;
}
