/*
 * Tests that a scanner whose code is loaded on demand reports a failed load, and stays silent when
 * stopped before the load ends. The helper starts one scan with the given loader and a camera
 * request that never settles, and hands back what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner } from './BrowserQrScanner';
import type * as CameraScanner from './cameraScanner';
import type { CameraProblem } from './QrScanner';

function scan(load: () => Promise<typeof CameraScanner>) {
  const problems: CameraProblem[] = [];
  const media = { getUserMedia: vi.fn(() => new Promise<MediaStream>(() => undefined)) };
  const session = new BrowserQrScanner(media, undefined, load).start({} as HTMLVideoElement, {
    onCode: () => undefined,
    onProblem: (p) => problems.push(p),
  });
  return { session, problems, media };
}

describe('the scanner whose code comes at the first scan', () => {
  it('reports the camera unavailable when its code cannot be fetched', async () => {
    const { problems } = scan(() => Promise.reject(new Error('offline')));
    await vi.waitFor(() => expect(problems).toEqual(['unavailable']));
  });

  it('stopped before its code came, asks for no camera and reports nothing', async () => {
    let arrive: () => void = () => undefined;
    // start() calls the loader at once, so arrive already holds the real trigger when scan
    // returns.
    const { session, problems, media } = scan(
      () =>
        new Promise((resolve) => {
          arrive = () => void import('./cameraScanner').then(resolve);
        }),
    );
    session.stop();
    arrive();
    await import('./cameraScanner');
    // A timer turn lets the loader's callbacks run before the absences are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(problems).toEqual([]);
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });
});
