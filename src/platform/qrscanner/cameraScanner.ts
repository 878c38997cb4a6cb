/*
 * Opens the camera, shows it in a video element and passes the text of QR codes found in the
 * picture to a listener. A scan asks for the camera first, then loads a decoder, then reads frames
 * in a loop that reschedules itself. The browser's own detector is preferred, and jsQR is imported
 * when that is missing or unusable. Stopping can happen during any of these waits, so the steps
 * share a stopped flag and check it again after waiting.
 */
import { QR_SCAN_INTERVAL_MS, QR_SCAN_MAX_SIDE } from '../../config/constants';
import type { CameraProblem, QrScanner, ScanListener, ScanSession } from './QrScanner';

/** Reads the QR code in the video's current picture, if there is one. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | undefined>;

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorApi {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorApi;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own barcode reader, where it has one that knows QR codes. */
async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    // A detector may exist without knowing QR codes. That case, like a throw from either call,
    // gives undefined and so leads to jsQR.
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    // When several codes are in view just the first is read; an empty result gives undefined.
    return async (video) => (await detector.detect(video))[0]?.rawValue;
  } catch {
    return undefined;
  }
}

/** jsQR over a scaled-down copy of the picture. The library is loaded only when a camera starts. */
async function jsqrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const { videoWidth, videoHeight } = video;
    // A video has zero size until its metadata is loaded, and getImageData throws on a zero width
    // or height.
    if (!context || videoWidth === 0 || videoHeight === 0) return undefined;
    // The longer side is cut to the limit and never enlarged. With a limit of 640, a 1920 by 1080
    // picture gets scale 1/3 and becomes 640 by 360.
    const scale = Math.min(1, QR_SCAN_MAX_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    // Skipping the inverted attempt saves time per frame, at the price of not reading light codes
    // on a dark ground.
    return jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' })?.data;
  };
}

async function defaultDecoder(): Promise<FrameDecoder> {
  return (await nativeDecoder()) ?? (await jsqrDecoder());
}

/** What a failed `getUserMedia` means for the viewer. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'noCamera';
    default:
      return 'unavailable';
  }
}

/**
 * The camera through `getUserMedia`, read with `BarcodeDetector` where the browser has it and
 * with jsQR elsewhere, a few times a second.
 */
export class CameraQrScanner implements QrScanner {
  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined,
    private readonly loadDecoder: () => Promise<FrameDecoder> = defaultDecoder,
  ) {}

  start(video: HTMLVideoElement, listener: ScanListener): ScanSession {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    // Also called when no stream was obtained, hence the fallback to an empty list. Stopping the
    // tracks is what turns the camera off; clearing srcObject alone would not.
    const release = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = undefined;
      if (video.srcObject) video.srcObject = null;
    };

    const run = async () => {
      if (!this.media?.getUserMedia) {
        listener.onProblem('unavailable');
        return;
      }
      try {
        // As an ideal and not an exact demand, the rear camera is preferred, yet a device with
        // just a front one still gets a stream.
        stream = await this.media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' } },
        });
      } catch (error) {
        if (!stopped) listener.onProblem(cameraProblemOf(error));
        return;
      }
      // stop() ran while the request was open and found no stream, so the camera granted since
      // must be released here.
      if (stopped) {
        release();
        return;
      }
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      void video.play().catch(() => undefined);
      let decode: FrameDecoder;
      try {
        decode = await this.loadDecoder();
      } catch {
        if (!stopped) {
          release();
          listener.onProblem('unavailable');
        }
        return;
      }
      // The next reading is scheduled after the current one ends, so slow decodes never overlap.
      const tick = async () => {
        if (stopped) return;
        try {
          const text = await decode(video);
          if (!stopped && text) listener.onCode(text);
        } catch {
          // A picture that could not be read (not ready yet, resized meanwhile): try the next.
        }
        // stop() during a decode has no pending timer to clear; this check keeps the loop from
        // starting again.
        if (!stopped) timer = setTimeout(() => void tick(), QR_SCAN_INTERVAL_MS);
      };
      void tick();
    };
    void run();

    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(timer);
        release();
      },
    };
  }
}
