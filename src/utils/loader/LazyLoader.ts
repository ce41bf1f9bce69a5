import type { Listener } from "../../toolkit/ChangeNotifier";
import { Clock } from "../../toolkit/Clock";
import { Loader } from "./Loader";

/** A loader that loads only while someone listens; a reload asked for meanwhile waits for a listener. */
export class LazyLoader<T> extends Loader<T> {
  /** A reload was asked for while nobody listened. */
  reloadPending = false;

  override reload(): Promise<void> {
    if (this.hasListeners) return super.reload();
    if (!this.isLoading) this.reloadPending = true;
    return Promise.resolve();
  }

  override forceReload(): Promise<void> {
    if (this.hasListeners) return super.forceReload();
    this.reloadPending = true;
    return Promise.resolve();
  }

  override addListener(listener: Listener): void {
    super.addListener(listener);
    if (this.reloadPending) {
      this.reloadPending = false;
      void this.forceReload();
    }
  }
}

// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type LoaderClass = abstract new (...args: any[]) => Loader<any>;

/** Adds `scheduleReload`: a reload after a delay, unless another fetch started meanwhile. */
export function ScheduledLoaderMixin<B extends LoaderClass>(Base: B) {
  abstract class ScheduledLoader extends Base {
    /** Nothing is scheduled while a load runs. */
    scheduleReload(delayMs: number): void {
      if (this.isLoading) return;
      const remembered = this.currentFetch;
      Clock.setTimeout(() => {
        if (this.currentFetch === remembered) void this.reload();
      }, delayMs);
    }
  }
  return ScheduledLoader;
}
