// The camera barcode scanner of the scan page: the rear camera's picture in a <video>, barcodes
// read from the part of each frame under the scan window, and the torch.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  CameraError,
  type BarcodeScanner,
  type CameraFailure,
  type Rect,
  type ScanCallbacks,
  type TorchState,
} from '.';

interface Detector {
  detect(image: CanvasImageSource): Promise<ReadonlyArray<{ rawValue?: string }>>;
}

interface NativeDetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own BarcodeDetector when it reads anything, else the ZXing one. */
async function loadDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native !== undefined) {
    try {
      if ((await native.getSupportedFormats()).length > 0) return new native();
    } catch {
      // Some builds expose the class without a working backend; the polyfill does the work then.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // The WebAssembly comes from this app's own build, never from the package's default CDN.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingWasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector();
}

/**
 * The scan window in the video's own pixels, for a video drawn with `object-fit: cover` into an
 * element of `element` size; clipped to the picture.
 */
export function windowInVideo(
  window: Rect,
  element: { width: number; height: number },
  video: { width: number; height: number },
): Rect {
  const scale = Math.max(element.width / video.width, element.height / video.height);
  const offsetX = (element.width - video.width * scale) / 2;
  const offsetY = (element.height - video.height * scale) / 2;
  const left = Math.max((window.x - offsetX) / scale, 0);
  const top = Math.max((window.y - offsetY) / scale, 0);
  const right = Math.min((window.x + window.width - offsetX) / scale, video.width);
  const bottom = Math.min((window.y + window.height - offsetY) / scale, video.height);
  return { x: left, y: top, width: Math.max(right - left, 0), height: Math.max(bottom - top, 0) };
}

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

// A pause between reads keeps a phone cool; a code held up is still read within a blink.

const readPauseMs = 120;

export class BrowserBarcodeScanner implements BarcodeScanner {
  private _video: HTMLVideoElement | undefined;
  private _callbacks: ScanCallbacks | undefined;
  private _stream: MediaStream | undefined;
  private _detector: Promise<Detector> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _torch: TorchState = 'unavailable';
  private _stopped = false;
  private readonly _crop = document.createElement('canvas');

  async start(video: HTMLVideoElement, callbacks: ScanCallbacks): Promise<void> {
    this._video = video;
    this._callbacks = callbacks;
    // Browsers give the camera only to secure pages (HTTPS or localhost); elsewhere the whole
    // mediaDevices object is missing.
    if (!window.isSecureContext || navigator.mediaDevices?.getUserMedia === undefined) {
      throw new CameraError('insecure');
    }
    this._detector = loadDetector();
    // Caught here so that a decoder that cannot load is not an unhandled rejection; reading then
    // finds nothing, and the judge types the code.
    this._detector.catch((error: unknown) => console.error(error));
    document.addEventListener('visibilitychange', this._onVisibility);
    await this._open();
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (track === undefined || this._torch === 'unavailable') return;
    const next = this._torch !== 'on';
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this._setTorch(next ? 'on' : 'off');
  }

  stop(): void {
    this._stopped = true;
    document.removeEventListener('visibilitychange', this._onVisibility);
    this._close();
  }

  // The camera is given back while the app is in the background, and taken again on return.
  private readonly _onVisibility = () => {
    if (this._stopped) return;
    if (document.visibilityState === 'hidden') this._close();
    else if (this._stream === undefined)
      this._open().catch((error: unknown) => console.error(error));
  };

  private async _open(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      throw new CameraError(failureOf(error));
    }
    // The page closed or went to the background while the browser was asking.
    if (this._stopped || document.visibilityState === 'hidden') {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    const video = this._video!;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    const track = stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    this._setTorch(capabilities?.torch === true ? 'off' : 'unavailable');
    this._scheduleRead();
  }

  private _close(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._stream !== undefined) stopTracks(this._stream);
    this._stream = undefined;
    if (this._video !== undefined) this._video.srcObject = null;
    this._setTorch('unavailable');
  }

  private _setTorch(state: TorchState): void {
    if (state === this._torch) return;
    this._torch = state;
    this._callbacks?.onTorch(state);
  }

  private _scheduleRead(): void {
    this._timer = setTimeout(() => void this._read(), readPauseMs);
  }

  private async _read(): Promise<void> {
    const video = this._video!;
    const stream = this._stream;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const detector = await this._detector!;
        const texts = await detector.detect(this._cropped(video));
        if (this._stream === stream && !this._stopped) {
          this._callbacks?.onDetect(texts.map((barcode) => barcode.rawValue));
        }
      }
    } catch (error) {
      console.error(error);
    }
    if (this._stream === stream && stream !== undefined && !this._stopped) this._scheduleRead();
  }

  /** Only what lies under the scan window goes to the decoder. */
  private _cropped(video: HTMLVideoElement): HTMLCanvasElement {
    const box = video.getBoundingClientRect();
    const crop = windowInVideo(
      this._callbacks!.scanWindow(),
      { width: box.width, height: box.height },
      { width: video.videoWidth, height: video.videoHeight },
    );
    const canvas = this._crop;
    canvas.width = Math.max(Math.round(crop.width), 1);
    canvas.height = Math.max(Math.round(crop.height), 1);
    canvas
      .getContext('2d')
      ?.drawImage(
        video,
        crop.x,
        crop.y,
        crop.width,
        crop.height,
        0,
        0,
        canvas.width,
        canvas.height,
      );
    return canvas;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
