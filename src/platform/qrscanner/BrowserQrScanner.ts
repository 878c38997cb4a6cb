import type { CameraQrScanner, FrameDecoder } from './cameraScanner';
import type { QrScanner, ScanListener, ScanSession } from './QrScanner';

export type { FrameDecoder } from './cameraScanner';

type ScannerCode = { readonly CameraQrScanner: typeof CameraQrScanner };

/**
 * The camera as a QR code reader (see `CameraQrScanner`), whose code is fetched when a scan first
 * starts: only the TV sign-in screen scans. A code that cannot be fetched makes the camera
 * `unavailable`, as any other failure to start it.
 */
export class BrowserQrScanner implements QrScanner {
  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator
      ?.mediaDevices,
    private readonly loadDecoder?: () => Promise<FrameDecoder>,
    private readonly load: () => Promise<ScannerCode> = () => import('./cameraScanner'),
  ) {}

  start(video: HTMLVideoElement, listener: ScanListener): ScanSession {
    let stopped = false;
    let session: ScanSession | undefined;
    this.load().then(
      ({ CameraQrScanner }) => {
        if (!stopped) session = new CameraQrScanner(this.media, this.loadDecoder).start(video, listener);
      },
      () => {
        if (!stopped) listener.onProblem('unavailable');
      },
    );
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        session?.stop();
      },
    };
  }
}
