/*
 * Tests the camera scanner against a hand-made media object, video element and decoder, with no
 * real camera or picture. They cover how camera errors map to problems, which readings reach the
 * listener, and that the track is stopped whether the session ends before or after the camera is
 * granted. The helpers record codes and problems in arrays that the tests compare whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraQrScanner, type FrameDecoder } from './cameraScanner';
import type { CameraProblem, ScanListener } from './QrScanner';

class Track {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * The camera request stays open until grantCamera is called. start() reaches getUserMedia before
 * it returns, so grant is the real resolver by then; called earlier, it does nothing.
 */
function cameraWith(track = new Track()) {
  let grant: (stream: MediaStream) => void = () => undefined;
  const media = {
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve) => {
          grant = resolve;
        }),
    ),
  };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { media, track, grantCamera: () => grant(stream) };
}

const video = () =>
  ({ srcObject: null, play: () => Promise.resolve() }) as unknown as HTMLVideoElement & {
    srcObject: unknown;
  };

function listener() {
  const codes: string[] = [];
  const problems: CameraProblem[] = [];
  const l: ScanListener = { onCode: (t) => codes.push(t), onProblem: (p) => problems.push(p) };
  return { l, codes, problems };
}

/**
 * Advancing by zero still flushes pending promise steps and timers already due. It needs fake
 * timers switched on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  vi.useRealTimers();
});

describe('the camera QR scanner', () => {
  it.each<[string, CameraProblem]>([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'unavailable'],
  ])('reports a camera failing with %s as %s', async (name, problem) => {
    const media = { getUserMedia: () => Promise.reject(new DOMException('no', name)) };
    const { l, problems } = listener();
    new CameraQrScanner(media, () => Promise.reject(new Error('unused'))).start(video(), l);
    await vi.waitFor(() => expect(problems).toEqual([problem]));
  });

  it('reports a browser without camera access as unavailable', async () => {
    const { l, problems } = listener();
    new CameraQrScanner(undefined).start(video(), l);
    await vi.waitFor(() => expect(problems).toEqual(['unavailable']));
  });

  it('reports what it decodes until stopped, then releases the camera', async () => {
    vi.useFakeTimers();
    const { media, track, grantCamera } = cameraWith();
    // The scanner drops the empty text and the undefined, so five readings give three codes. Once
    // the list is used up, shift gives undefined and adds nothing.
    const seen = ['', 'TIVRA-TV-1', 'TIVRA-TV-1', undefined, 'TIVRA-TV-2'];
    const decode: FrameDecoder = () => Promise.resolve(seen.shift());
    const { l, codes } = listener();
    const element = video();
    const session = new CameraQrScanner(media, () => Promise.resolve(decode)).start(element, l);
    grantCamera();
    await settle();
    expect(element.srcObject).not.toBeNull();
    // The first reading happens during settle and the other four each wait one interval, so the
    // interval can be at most 250 ms for the last code to arrive.
    await vi.advanceTimersByTimeAsync(1_000);
    // Every reading is passed on; telling repeats apart is the screen's business.
    expect(codes).toEqual(['TIVRA-TV-1', 'TIVRA-TV-1', 'TIVRA-TV-2']);
    session.stop();
    expect(track.stopped).toBe(true);
    expect(element.srcObject).toBeNull();
  });

  it('releases a camera granted after the session was stopped, and reports nothing', async () => {
    const { media, track, grantCamera } = cameraWith();
    const decode = vi.fn<FrameDecoder>(() => Promise.resolve('TIVRA-TV-1'));
    const { l, codes, problems } = listener();
    const session = new CameraQrScanner(media, () => Promise.resolve(decode)).start(video(), l);
    // No stream exists yet, so this stop has no track to end; that falls to the code that receives
    // the late grant.
    session.stop();
    grantCamera();
    await vi.waitFor(() => expect(track.stopped).toBe(true));
    expect(decode).not.toHaveBeenCalled();
    expect([...codes, ...problems]).toEqual([]);
  });
});
