/** Why the camera could not be started for scanning. */
export type CameraProblem =
  /** The viewer (or the browser's settings) refused the camera. */
  | 'denied'
  /** The device has no camera. */
  | 'noCamera'
  /** There is a camera facility but it cannot be used now: busy, insecure page, no API. */
  | 'unavailable';

export interface ScanListener {
  /** A QR code's raw text, each time the code is decoded in the picture (so many times in a row). */
  onCode(text: string): void;
  /** The camera could not be started; nothing more is reported. */
  onProblem(problem: CameraProblem): void;
}

export interface ScanSession {
  /** Stops decoding and releases the camera. Safe to call more than once, and before the camera is up. */
  stop(): void;
}

/** The device's camera as a QR code reader. */
export interface QrScanner {
  /**
   * Asks for the default camera (the rear one where there is a choice), shows its picture in
   * `video` and decodes the QR codes it sees until the session is stopped.
   */
  start(video: HTMLVideoElement, listener: ScanListener): ScanSession;
}
