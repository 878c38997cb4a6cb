/** A video playing on in a small floating window over other apps and tabs. */
export interface PictureInPicture {
  /** Whether this browser can float this video. */
  available(video: HTMLVideoElement): boolean;
  /** Floats the video; resolves to whether it floats. A refusal is not an error. */
  enter(video: HTMLVideoElement): Promise<boolean>;
  /** Brings a floating video back, if one floats. */
  exit(): Promise<void>;
  isActive(video: HTMLVideoElement): boolean;
  /** Runs `onChange` whenever the video starts or stops floating; returns the unsubscription. */
  watch(video: HTMLVideoElement, onChange: () => void): () => void;
}

/** The video's events that tell it floats or no longer does (the standard ones, then WebKit's). */
const CHANGE_EVENTS = ['enterpictureinpicture', 'leavepictureinpicture', 'webkitpresentationmodechanged'];

/** WebKit's own presentation modes, where the standard API is missing. */
type PresentationVideo = HTMLVideoElement & {
  webkitSupportsPresentationMode?: (mode: string) => boolean;
  webkitSetPresentationMode?: (mode: string) => void;
  webkitPresentationMode?: string;
};

/** The Picture-in-Picture API, or WebKit's presentation modes. */
export class BrowserPictureInPicture implements PictureInPicture {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  available(video: HTMLVideoElement): boolean {
    if (this.doc?.pictureInPictureEnabled && !video.disablePictureInPicture) return true;
    const webkit = video as PresentationVideo;
    return typeof webkit.webkitSupportsPresentationMode === 'function'
      ? webkit.webkitSupportsPresentationMode('picture-in-picture')
      : false;
  }

  async enter(video: HTMLVideoElement): Promise<boolean> {
    if (!this.available(video)) return false;
    try {
      if (typeof video.requestPictureInPicture === 'function' && this.doc?.pictureInPictureEnabled)
        await video.requestPictureInPicture();
      else (video as PresentationVideo).webkitSetPresentationMode?.('picture-in-picture');
    } catch {
      // Refused: no recent tap, or the video has no picture yet.
    }
    return this.isActive(video);
  }

  async exit(): Promise<void> {
    try {
      if (this.doc?.pictureInPictureElement) await this.doc.exitPictureInPicture();
    } catch {
      // Already back.
    }
  }

  isActive(video: HTMLVideoElement): boolean {
    if (this.doc?.pictureInPictureElement === video) return true;
    return (video as PresentationVideo).webkitPresentationMode === 'picture-in-picture';
  }

  watch(video: HTMLVideoElement, onChange: () => void): () => void {
    for (const name of CHANGE_EVENTS) video.addEventListener(name, onChange);
    return () => {
      for (const name of CHANGE_EVENTS) video.removeEventListener(name, onChange);
    };
  }
}

export class FakePictureInPicture implements PictureInPicture {
  supported = true;
  floating: HTMLVideoElement | undefined;
  private readonly listeners = new Set<() => void>();

  available(): boolean {
    return this.supported;
  }
  enter(video: HTMLVideoElement): Promise<boolean> {
    if (this.supported) this.float(video);
    return Promise.resolve(this.supported);
  }
  exit(): Promise<void> {
    this.float(undefined);
    return Promise.resolve();
  }
  isActive(video: HTMLVideoElement): boolean {
    return this.floating === video;
  }
  watch(_video: HTMLVideoElement, onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  private float(video: HTMLVideoElement | undefined): void {
    if (video === this.floating) return;
    this.floating = video;
    for (const listener of [...this.listeners]) listener();
  }
}
