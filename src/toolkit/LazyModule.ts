import { useEffect, useState } from "react";
import { afterNextPaint } from "./afterNextPaint";

/**
 * Code that loads on first use (a chunk of its own), held once loaded. Views take it through
 * `useLazyModule` and build when it arrives, instead of suspending: a suspended view waits for the
 * toolkit's reveal batching after its code arrives. A failed load is tried again by the next `load`.
 */
export class LazyModule<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  get loaded(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (value) => {
        this.value = value;
        return value;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

/**
 * The module once it is there (at once when it is loaded already), loading it if need be; a failure
 * to load it is thrown to the view's error boundary. It follows the load itself, so a load that ends
 * between the build and the view's set-up is not missed. `afterPaint` starts a load once the view's
 * first frame is painted, for code that frame can do without.
 */
export function useLazyModule<T>(module: LazyModule<T>, options: { afterPaint?: boolean } = {}): T | null {
  const afterPaint = options.afterPaint === true;
  const [loaded, setLoaded] = useState<{ value: T | null }>(() => ({ value: module.loaded }));
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    const load = () =>
      module.load().then(
        (value) => {
          if (live) setLoaded((current) => (current.value === value ? current : { value }));
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
    let cancel: (() => void) | undefined;
    if (afterPaint && module.loaded === null) cancel = afterNextPaint(load);
    else void load();
    return () => {
      live = false;
      cancel?.();
    };
  }, [module, afterPaint]);
  if (failure) throw failure.error;
  return loaded.value;
}
