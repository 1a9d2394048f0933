/**
 * App code that is fetched when first needed rather than with the app's start (the bundler makes a chunk of each
 * `import()`). A fetch in progress is shared, the arrived module is kept, and a failed fetch is forgotten so the
 * next use fetches again (the caller decides when: a retry timer, the next event). The root also hands these
 * loaders to the idle prefetch after the first screen, so the code is normally there before it is needed.
 */
export type OnDemand<T> = (() => Promise<T>) & { loaded: () => T | undefined };

export function onDemand<T>(fetchModule: () => Promise<T>): OnDemand<T> {
  let value: { v: T } | undefined;
  let pending: Promise<T> | undefined;
  const load = () => {
    if (value) return Promise.resolve(value.v);
    pending ??= fetchModule().then(
      (v) => {
        value = { v };
        pending = undefined;
        return v;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(load, { loaded: () => value?.v });
}

/** Pause before fetching again after the n-th failure in a row: 1 s doubling up to 30 s. */
export function refetchDelayMs(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failures - 1), 30_000);
}
