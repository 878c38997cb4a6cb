import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';

/**
 * One stand-in backend for the tests of a file, started before the first and closed after the
 * last, back to its seed and free of faults before each test. Call it at the top of the file;
 * what it returns stands for the running stand-in once the tests run.
 */
export function standinForTests(): Standin {
  let running: Standin | undefined;
  beforeAll(async () => {
    running = await startStandin({ port: 0, quiet: true });
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    running?.controls.reset();
    running?.controls.clearFaults();
  });
  return new Proxy({} as Standin, {
    get(_target, key) {
      if (!running) throw new Error('The stand-in runs only while the tests do');
      return Reflect.get(running, key) as unknown;
    },
  });
}
