import type { PreferenceStore } from "../../platform/ports";
import { PreferenceKeys } from "../UserPreferenceMixin";
import { startWrite } from "./PreferenceAccess";
import { PrefMigrationbase } from "./PrefMigrationbase";

/** Version 2 to 3: an install with a stored account has seen the protection banner and the intro. */
export class PrefMigration2 extends PrefMigrationbase {
  override migrate(preferences: PreferenceStore, all: ReadonlyMap<string, string>): boolean {
    const hasAccount = [...all.keys()].some((key) => key.includes("user_id_"));
    startWrite(preferences, PreferenceKeys.underProtectionBanner, { type: "bool", value: hasAccount });
    if (hasAccount)
      startWrite(preferences, PreferenceKeys.tutorialWasFinished, { type: "bool", value: true });
    return true;
  }
}
