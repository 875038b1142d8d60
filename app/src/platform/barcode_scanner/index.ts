// What the scan page asks of a camera barcode scanner.

export type TorchState = 'on' | 'off' | 'unavailable';

/** Why the camera cannot be used. */
export type CameraFailure = 'insecure' | 'denied' | 'missing' | 'failed';

export class CameraError extends Error {
  constructor(readonly failure: CameraFailure) {
    super(`camera: ${failure}`);
  }
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ScanCallbacks {
  /** The part of the video element, in its own CSS pixels, that barcodes are read from. */
  scanWindow: () => Rect;
  /** The raw texts of the barcodes found in one frame, in the order the decoder gives them. */
  onDetect: (rawTexts: ReadonlyArray<string | undefined>) => void;
  onTorch: (state: TorchState) => void;
}

/** A camera barcode scanner: one per scan page, released when the page goes away. */
export interface BarcodeScanner {
  /** Shows the camera in `video` and starts reading; fails with a `CameraError`. */
  start(video: HTMLVideoElement, callbacks: ScanCallbacks): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Stops every track of the camera and the reading. */
  stop(): void;
}
