import type { PreferenceStore } from "../../platform/ports";

/** One step of the preference format; synchronous; true when the store is at the next version. */
export abstract class PrefMigrationbase {
  abstract migrate(preferences: PreferenceStore, all: ReadonlyMap<string, string>): boolean;
}
