/*
 * Takes one download through the fake from enqueue to removal, checking the reported updates, the
 * task list and the stored file at each stage. The switches that make the fake refuse or fail come
 * last, because they stay on once set.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStorage } from '../storage/FakeFileStorage';
import { DownloadTaskStatus as S } from './Downloader';
import { FakeDownloader } from './FakeDownloader';

describe('the fake downloader', () => {
  it('moves as the test says, by the real rules, with the file in its storage', async () => {
    const storage = new FakeFileStorage();
    const downloader = new FakeDownloader(storage);
    const heard: unknown[] = [];
    downloader.registerCallback((...update) => heard.push(update));

    const first = (await downloader.enqueue({
      url: 'https://m.example/v.mp4',
      savedDir: '/external',
      fileName: 'a.mp4',
    }))!;
    downloader.advance(first, 42);
    // A running task cannot be resumed, so this changes nothing; had it been accepted, `first`
    // would be forgotten and the pause below would find no task.
    await downloader.resume(first);
    await downloader.pause(first);
    const second = (await downloader.resume(first))!;
    // Three entries, not four: the accepted resume swaps the task in the list without calling the
    // callback.
    expect(heard).toEqual([
      [first, S.enqueued, 0],
      [first, S.running, 42],
      [first, S.paused, 42],
    ]);
    // Resuming keeps the 42 percent under the new id, where a retry would start again from 0.
    expect((await downloader.loadTasks()).map((t) => [t.taskId, t.status, t.progress])).toEqual([
      [second, S.enqueued, 42],
    ]);

    downloader.complete(second, 'octets');
    expect(await (await downloader.openFile('/external', 'a.mp4'))?.text()).toBe('octets');
    expect(await downloader.retry(second)).toBeUndefined();
    await downloader.remove(second, true);
    expect(storage.filePaths()).toEqual([]);
    expect(await downloader.loadTasks()).toEqual([]);

    downloader.refuseEnqueue = true;
    expect(
      await downloader.enqueue({ url: 'https://m.example/v.mp4', savedDir: '/external', fileName: 'b.mp4' }),
    ).toBeUndefined();
    downloader.unavailable = true;
    await expect(downloader.loadTasks()).rejects.toThrow();
  });
});
