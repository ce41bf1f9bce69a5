import { onSingletonReset } from "../../toolkit/Singletons";
import type { FiltersData } from "./FiltersData";
import type { FiltersManager } from "./FiltersManager";

/**
 * One persisted settings object, loaded on first request, once per run, and shared by everybody
 * who asks. A failed load is not retried: later requests get the same error.
 */
export class FiltersType<T extends FiltersData> {
  manager: FiltersManager<T> | undefined;
  loading: Promise<T> | undefined;

  constructor(readonly createManager: () => FiltersManager<T>) {
    onSingletonReset(() => {
      this.manager = undefined;
      this.loading = undefined;
    });
  }

  get isLoaded(): boolean {
    return this.manager !== undefined;
  }

  private async _makeLoad(): Promise<T> {
    const manager = this.createManager();
    await manager.init();
    this.loading = undefined;
    this.manager = manager;
    return manager.data as T;
  }

  /** The data, loaded once if needed; concurrent first requests share one load. */
  getFiltersAsync(): Promise<T> {
    if (this.manager) return Promise.resolve(this.manager.data as T);
    this.loading ??= this._makeLoad();
    return this.loading;
  }

  /** The data when it is loaded already; otherwise nothing now and `callback(data)` after the load. */
  getFilters(callback: (data: T) => void): T | undefined {
    if (this.manager) return this.manager.data as T;
    this.getFiltersAsync().then(callback, () => undefined);
    return undefined;
  }

  /** The data of a loaded type; fails when it is not loaded yet. */
  unsafeFilters(): T {
    if (!this.manager) throw new Error("The settings object is not loaded yet");
    return this.manager.data as T;
  }
}
