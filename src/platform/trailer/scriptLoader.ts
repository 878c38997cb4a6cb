/** Adds a script to the page once per address; a failed load is forgotten so a later call tries again. */
export type ScriptLoader = (src: string) => Promise<void>;

const loads = new Map<string, Promise<void>>();

export const loadScript: ScriptLoader = (src) => {
  const known = loads.get(src);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loads.delete(src);
      reject(new Error(`could not load ${src}`));
    };
    document.head.append(script);
  });
  loads.set(src, load);
  return load;
};

/** What `within` rejects with when the time ran out. */
export class TimeoutError extends Error {}

/** `promise`, or a `TimeoutError` once `ms` have passed without it settling. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
