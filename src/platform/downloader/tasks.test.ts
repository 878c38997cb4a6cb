/*
 * Checks the rules the downloader decides by, as plain function calls on literal records, headers
 * and replies: no request is sent and no file is written. The cases follow a transfer through its
 * decisions: which state an operation may start from, what a resume asks for, what is made of the
 * reply, and what survives being stored. They share one paused record and spread it with overrides
 * instead of changing it, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTaskStatus as S, isDownloadUpdate } from './Downloader';
import {
  allows,
  ConnectionLost,
  connectionLoss,
  hasRoom,
  judgeReply,
  parseTaskList,
  progressOf,
  resumedTask,
  resumeHeaders,
  retriedTask,
  serializeTaskList,
  validatorOf,
  worthReporting,
  type Operation,
  type Reported,
  type TaskRecord,
} from './tasks';

/**
 * The double quotes belong to the value: an entity tag is quoted in HTTP, and `validatorOf` hands
 * it on unchanged for `If-Range`.
 */
const ETAG = '"dab66-19b47"';
const DATE = 'Mon, 22 Dec 2025 17:51:00 GMT';

/**
 * Bytes and a validator together are what make `resumeHeaders` ask for a range. A case that clears
 * either one is judged as a first request, from offset 0.
 */
const task: TaskRecord = {
  taskId: 't1',
  url: 'https://media.example/video.mp4',
  savedDir: '/external',
  filename: 'abc.mp4',
  headers: {},
  requiresStorageNotLow: true,
  status: S.paused,
  received: 400,
  total: 1000,
  validator: ETAG,
  createdAt: 1,
};

const headers = (record: Record<string, string>) => new Headers(record);

describe('the task states', () => {
  it.each<[Operation, number[]]>([
    ['pause', [S.enqueued, S.running]],
    ['resume', [S.failed, S.paused]],
    ['retry', [S.failed, S.canceled]],
    ['cancel', [S.enqueued, S.running, S.paused]],
  ])('%s starts from %j only', (operation, from) => {
    // The expected lists follow the order of `Object.values(S)`, not that of the table in
    // tasks.ts, since `toEqual` compares order: resume is listed there as paused, failed but
    // expected here as failed, paused.
    const all = Object.values(S);
    expect(all.filter((status) => allows(operation, status))).toEqual(from);
  });

  it('resumes with the bytes and the validator kept, retries from nothing', () => {
    // `toEqual` passes over keys that are undefined, so the `failure: undefined` set by
    // `resumedTask` does not count as a difference from `task`.
    expect(resumedTask(task, 't2', 5)).toEqual({ ...task, taskId: 't2', status: S.enqueued, createdAt: 5 });
    expect(retriedTask(task, 't3', 6)).toMatchObject({
      taskId: 't3',
      status: S.enqueued,
      received: 0,
      total: undefined,
      validator: undefined,
      filename: 'abc.mp4',
    });
  });

  it('counts whole percents, 100 only when complete, 0 while the size is unknown', () => {
    // 999 * 100 / 1000 is 99.9, which is rounded down: 100 must not show while a byte is missing.
    expect(progressOf({ status: S.running, received: 999, total: 1000 })).toBe(99);
    expect(progressOf({ status: S.running, received: 1000, total: 1000 })).toBe(100);
    expect(progressOf({ status: S.running, received: 5, total: undefined })).toBe(0);
    // The complete status is looked at before the size, so an unknown total still gives 100.
    expect(progressOf({ status: S.complete, received: 5, total: undefined })).toBe(100);
  });

  it('reports a running transfer only on status changes and whole-percent steps', () => {
    let last: Reported | undefined;
    const sent: Reported[] = [];
    // The steps of 10 bytes in 10,000 give each percent ten times in a row, up to 9,990 bytes,
    // which is 99. The extra running entry at 0 repeats the first step and must not be reported
    // twice.
    for (const [status, received] of [
      [S.enqueued, 0],
      [S.running, 0],
      ...Array.from({ length: 1000 }, (_, i) => [S.running, i * 10] as const),
      [S.complete, 10_000],
    ] as const) {
      const next = { status, progress: progressOf({ status, received, total: 10_000 }) };
      if (worthReporting(last, next)) sent.push(next);
      // Moving on even when nothing was sent is harmless: an entry is held back only when it
      // equals the last one in status and progress.
      last = next;
    }
    // enqueued 0, running 0 to 99 (once each), complete 100.
    expect(sent).toHaveLength(1 + 100 + 1);
    expect(sent.filter((r) => r.status === S.running).map((r) => r.progress)).toEqual(
      Array.from({ length: 100 }, (_, i) => i),
    );
  });

  it('takes a strong ETag, else the date, to check a range with', () => {
    expect(validatorOf(headers({ etag: ETAG, 'last-modified': DATE }))).toBe(ETAG);
    // A weak tag does not promise identical bytes, so it cannot vouch for a range; the date takes
    // its place, and with no date the next start is from zero.
    expect(validatorOf(headers({ etag: `W/${ETAG}`, 'last-modified': DATE }))).toBe(DATE);
    expect(validatorOf(headers({ etag: `W/${ETAG}` }))).toBeUndefined();
  });
});

describe('resuming with a range', () => {
  it('asks for the rest, checked with If-Range, only when there are bytes and a validator', () => {
    // The 400 bytes held are offsets 0 to 399, so the rest starts at 400.
    expect(resumeHeaders(task)).toEqual({ Range: 'bytes=400-', 'If-Range': ETAG });
    expect(resumeHeaders({ ...task, received: 0 })).toEqual({});
    expect(resumeHeaders({ ...task, validator: undefined })).toEqual({});
  });

  // The type of a 200 or 206 is judged before anything else, so the JSON reply fails although its
  // range fits. In the compressed case the 300 counts encoded bytes while the body is read
  // decoded, hence no total. For 416 the size after the slash is compared with the bytes received:
  // 1000 of 1000 is complete, 400 is not.
  it.each([
    [
      'a 206 from where the bytes end: write on',
      task,
      206,
      { 'content-range': 'bytes 400-999/1000', etag: ETAG },
      { kind: 'write', offset: 400, total: 1000, validator: ETAG },
    ],
    [
      'a 200 to a range (ranges ignored, or the file changed): from zero, with the new validator',
      task,
      200,
      { 'content-length': '1200', etag: '"new"' },
      { kind: 'write', offset: 0, total: 1200, validator: '"new"' },
    ],
    [
      'a first 200: from zero, validator taken',
      { ...task, received: 0, validator: undefined },
      200,
      { 'content-length': '1000', 'last-modified': DATE },
      { kind: 'write', offset: 0, total: 1000, validator: DATE },
    ],
    [
      'a compressed 200: the size is not the body’s',
      { ...task, received: 0, validator: undefined },
      200,
      { 'content-length': '300', 'content-encoding': 'gzip' },
      { kind: 'write', offset: 0, total: undefined, validator: undefined },
    ],
    [
      'a 206 from elsewhere: refused',
      task,
      206,
      { 'content-range': 'bytes 0-999/1000' },
      { kind: 'fail', reason: 'the reply is not the part asked for' },
    ],
    [
      'a 206 without Content-Range (not exposed to the page): refused',
      task,
      206,
      {},
      { kind: 'fail', reason: 'the reply is not the part asked for' },
    ],
    [
      'a 416 when every byte is there: complete',
      { ...task, received: 1000 },
      416,
      { 'content-range': 'bytes */1000' },
      { kind: 'complete' },
    ],
    [
      'a 416 short of the end: failed',
      task,
      416,
      { 'content-range': 'bytes */1000' },
      { kind: 'fail', reason: 'HTTP 416' },
    ],
    ['a 404: failed', task, 404, {}, { kind: 'fail', reason: 'HTTP 404' }],
    [
      'a 200 page in place of the file (an error page, a captive portal): failed',
      task,
      200,
      { 'content-type': 'text/html; charset=utf-8', 'content-length': '43' },
      { kind: 'fail', reason: 'the reply is text/html; charset=utf-8, not the file' },
    ],
    [
      'a 206 of JSON: failed',
      task,
      206,
      { 'content-type': 'application/json', 'content-range': 'bytes 400-999/1000' },
      { kind: 'fail', reason: 'the reply is application/json, not the file' },
    ],
    [
      'a file sent as bytes of no particular type: written',
      { ...task, received: 0, validator: undefined },
      200,
      { 'content-type': 'application/octet-stream', 'content-length': '1000' },
      { kind: 'write', offset: 0, total: 1000, validator: undefined },
    ],
  ] as const)('%s', (_name, from, status, replyHeaders, verdict) => {
    expect(judgeReply(from, { status, headers: headers(replyHeaders) })).toEqual(verdict);
  });
});

describe('a lost connection', () => {
  it.each<[string, unknown, boolean]>([
    ['a network error of fetch or of a body read', new TypeError('Failed to fetch'), true],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), false],
    ['a full storage', new DOMException('The storage is full', 'QuotaExceededError'), false],
    ['any other error', new Error('the file is held'), false],
  ])('is told from the rest: %s', (_, error, lost) => {
    let thrown: unknown;
    try {
      // `connectionLoss` never returns, so `thrown` is set in every case.
      connectionLoss(error);
    } catch (caught) {
      thrown = caught;
    }
    // The name is compared as well because `NoReply` is a `ConnectionLost` too, and `instanceof`
    // alone would let it pass.
    if (lost) expect(thrown).toMatchObject({ name: 'ConnectionLost', cause: error });
    else expect(thrown).toBe(error);
    expect(thrown instanceof ConnectionLost).toBe(lost);
  });
});

describe('the stored task list', () => {
  it('reads back what it wrote, drops broken entries, and refuses a torn copy', () => {
    // JSON leaves out the undefined `total`; the entry reads back without the key, which the
    // parser accepts and `toEqual` treats as the same.
    const text = serializeTaskList({ seq: 7, tasks: [task, { ...task, taskId: 't2', total: undefined }] });
    expect(parseTaskList(text)).toEqual({
      seq: 7,
      tasks: [task, { ...task, taskId: 't2', total: undefined }],
    });

    const broken = JSON.parse(text) as { tasks: unknown[] };
    // Each entry breaks one check: an unknown status, a negative count, a value that is no object,
    // an unknown failure. They are dropped singly and the two good ones stay.
    broken.tasks.push({ ...task, status: 9 }, { ...task, received: -1 }, 'x', { ...task, failure: 'oops' });
    expect(parseTaskList(JSON.stringify(broken))?.tasks).toHaveLength(2);
    const refused = { ...task, status: S.failed, failure: 'refused' } as const;
    expect(parseTaskList(serializeTaskList({ seq: 2, tasks: [refused] }))?.tasks).toEqual([refused]);
    // Without its last ten characters the text is no longer JSON, so the whole list is refused, as
    // is a well-formed one of another version.
    expect(parseTaskList(text.slice(0, text.length - 10))).toBeUndefined();
    expect(parseTaskList('{"version":2,"seq":1,"tasks":[]}')).toBeUndefined();
  });

  it('holds a task back only when the estimate says the file would not fit with the margin', () => {
    // Exactly enough is enough: 1000 - 400 leaves 600, the 500 needed plus the margin of 100. One
    // more byte used leaves 599.
    expect(hasRoom({ quota: 1000, usage: 400 }, 500, 100)).toBe(true);
    expect(hasRoom({ quota: 1000, usage: 401 }, 500, 100)).toBe(false);
    expect(hasRoom(undefined, 10 ** 12, 100)).toBe(true);
    expect(hasRoom({ usage: 1 }, 10 ** 12, 100)).toBe(true);
  });

  it('knows a download update from any other message', () => {
    expect(isDownloadUpdate(['t1', 2, 40])).toBe(true);
    // The arrays each differ from the accepted message in one place: a missing third item, 7 as
    // the second, a number as the first, a fraction as the third.
    for (const message of [['t1', 2], ['t1', 7, 40], [1, 2, 40], ['t1', 2, 40.5], 't1', null])
      expect(isDownloadUpdate(message)).toBe(false);
  });
});
