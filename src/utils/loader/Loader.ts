import { ChangeNotifier } from "../../toolkit/ChangeNotifier";
import { Clock } from "../../toolkit/Clock";
import type { LoaderSource } from "./LoaderSource";

/**
 * An observable holder of the last data, the last error and the load in flight. A failure keeps the
 * previous data; a stale load (dropped or replaced) changes nothing.
 */
export class Loader<T> extends ChangeNotifier {
  /** The last failure, null after a success. */
  error: unknown = null;
  data: T | null = null;
  /** When the last load finished, successfully or not. */
  lastUpdate: Date | null = null;
  currentFetch: Promise<void> | null = null;
  /** Loads failed since the last success. */
  failedAttempts = 0;

  constructor(public source: LoaderSource<T>) {
    super();
  }

  get isLoading(): boolean {
    return this.source.isLoading;
  }

  /** Joins the load in flight, or starts one. */
  reload(): Promise<void> {
    if (!this.isLoading) this.fetch();
    return this.currentFetch ?? Promise.resolve();
  }

  /** Abandons the load in flight for a new one. */
  forceReload(): Promise<void> {
    this.source.dropPending();
    this.fetch();
    return this.currentFetch ?? Promise.resolve();
  }

  private fetch(): void {
    const pending = this.source.load();
    this.currentFetch =
      pending?.then(
        (data) => {
          if (data === undefined) return;
          this.data = data;
          this.error = null;
          this.lastUpdate = Clock.nowDate();
          this.failedAttempts = 0;
          this.notifyListeners();
        },
        (e: unknown) => {
          this.error = e ?? new Error("The load failed");
          this.lastUpdate = Clock.nowDate();
          this.failedAttempts += 1;
          this.notifyListeners();
        },
      ) ?? null;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.source.dropPending();
  }
}
