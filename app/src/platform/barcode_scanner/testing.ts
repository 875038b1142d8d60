import {
  CameraError,
  type BarcodeScanner,
  type CameraFailure,
  type Rect,
  type ScanCallbacks,
  type TorchState,
} from '.';

/**
 * A scanner the test drives: it fails to start with `failure`, reports detections and torch
 * states when told, and says whether it was stopped.
 */
export class ScriptedScanner implements BarcodeScanner {
  failure: CameraFailure | undefined;
  torch: TorchState = 'unavailable';
  started = false;
  stopped = false;
  private _callbacks: ScanCallbacks | undefined;

  async start(_video: HTMLVideoElement, callbacks: ScanCallbacks): Promise<void> {
    this._callbacks = callbacks;
    if (this.failure !== undefined) throw new CameraError(this.failure);
    this.started = true;
    callbacks.onTorch(this.torch);
  }

  async toggleTorch(): Promise<void> {
    if (this.torch === 'unavailable') return;
    this.torch = this.torch === 'on' ? 'off' : 'on';
    this._callbacks?.onTorch(this.torch);
  }

  stop(): void {
    this.stopped = true;
  }

  /** One frame's barcodes, as the decoder would report them. */
  detect(rawTexts: ReadonlyArray<string | undefined>): void {
    this._callbacks?.onDetect(rawTexts);
  }

  get scanWindow(): Rect | undefined {
    return this._callbacks?.scanWindow();
  }
}
