import type { PreferenceStore } from "../../platform/ports";

/**
 * One step of the secure store's format. `all` is the whole-store read of the start; a step adds
 * what it writes and removes what it removes, so later readers see the store as the step left it.
 */
export abstract class MigrateBase {
  abstract migrate(preferences: PreferenceStore, all: Map<string, string>): Promise<boolean>;
}
