import type { PreferenceStore } from "../../platform/ports";
import { PreferenceKeys } from "../UserPreferenceMixin";
import { MigrationSettings } from "./MigrationSettings";
import { PrefMigration1 } from "./PrefMigration1";
import { PrefMigration2 } from "./PrefMigration2";
import { PrefMigration3 } from "./PrefMigration3";
import { readInt, startWrite } from "./PreferenceAccess";
import type { PrefMigrationbase } from "./PrefMigrationbase";

/** The preference format this app writes. */
export const PREFERENCES_VERSION = 4;

/**
 * Brings the preference store up to the current format, one step per version, storing the version
 * after each step so that an interrupted chain resumes where it stopped.
 */
export class PrefMigrationManager {
  readonly steps: readonly PrefMigrationbase[];

  constructor(
    steps: readonly PrefMigrationbase[] = [
      new MigrationSettings(),
      new PrefMigration1(),
      new PrefMigration2(),
      new PrefMigration3(),
    ],
  ) {
    this.steps = steps;
  }

  /** True when the store is at the current version; false when a step failed. */
  migrateIfNeeded(preferences: PreferenceStore, all: ReadonlyMap<string, string>): boolean {
    let version = Math.max(0, readInt(preferences, PreferenceKeys.preferencesVersion) ?? 0);
    while (version < PREFERENCES_VERSION) {
      const step = this.steps[version];
      if (step?.migrate(preferences, all) !== true) return false;
      version += 1;
      startWrite(preferences, PreferenceKeys.preferencesVersion, { type: "int", value: version });
    }
    return true;
  }
}
