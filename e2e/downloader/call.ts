import type { Page } from '@playwright/test';
import type { TestDownloader } from './page';

type Api = Omit<TestDownloader, 'storage'>;

/** Calls the downloader of the bare test page (`page.ts`) in `page`, for the tests and the benches. */
export function callDownloader<K extends keyof Api>(
  page: Page,
  name: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const api = (globalThis as unknown as { testDownloader: Record<string, (...x: unknown[]) => unknown> })
        .testDownloader;
      return api[n]!(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;
}
