import type { PreferenceStore } from "../../platform/ports";
import { StorageManagerKeyValueInteger } from "../StorageManagerKeyValue";
import { Migrate0to1 } from "./Migrate0to1";
import { Migrate1to2 } from "./Migrate1to2";
import type { MigrateBase } from "./MigrateBase";

export const STORAGE_VERSION_KEY = "storageVersion";
/** The secure store's format that this app writes. */
export const STORAGE_VERSION = 2;

/** Brings the secure store up to the current format, one step per version. */
export class MigrationManager {
  readonly version = new StorageManagerKeyValueInteger(STORAGE_VERSION_KEY, 0);
  readonly steps: readonly MigrateBase[];

  constructor(steps: readonly MigrateBase[] = [new Migrate0to1(), new Migrate1to2()]) {
    this.steps = steps;
  }

  /**
   * True when the store is at the current version (or a newer one) afterwards; false when a step
   * returned false or a version number could not be stored. Errors of reading the version (one that
   * is not an integer, or cannot be read) or of a step reach the caller.
   *
   * A store that a newer build has left keeps its number: written down, that build would take its
   * own steps as not yet done and run them again over their own result.
   */
  async migrateIfNeed(preferences: PreferenceStore, all: Map<string, string>): Promise<boolean> {
    const wasStored = all.has(STORAGE_VERSION_KEY);
    let version = Math.max(0, await this.version.update(all));
    if (!wasStored) all.set(STORAGE_VERSION_KEY, String(this.version.value));
    while (version < STORAGE_VERSION) {
      const step = this.steps[version];
      if (!step || !(await step.migrate(preferences, all))) return false;
      version += 1;
      if (!(await this._storeVersion(version, all))) return false;
    }
    return true;
  }

  private async _storeVersion(version: number, all: Map<string, string>): Promise<boolean> {
    try {
      await new StorageManagerKeyValueInteger(STORAGE_VERSION_KEY, version).update(all, { forced: true });
    } catch {
      return false;
    }
    all.set(STORAGE_VERSION_KEY, String(version));
    return true;
  }
}
