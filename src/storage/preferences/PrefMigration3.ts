import type { PreferenceStore } from "../../platform/ports";
import { PreferenceKeys } from "../UserPreferenceMixin";
import { startWrite } from "./PreferenceAccess";
import { PrefMigrationbase } from "./PrefMigrationbase";

/** Version 3 to 4: the push topics of the first start are still to be subscribed. */
export class PrefMigration3 extends PrefMigrationbase {
  override migrate(preferences: PreferenceStore): boolean {
    startWrite(preferences, PreferenceKeys.firstRunApp, { type: "bool", value: true });
    return true;
  }
}
