import { startWrite } from "./preferences/PreferenceAccess";
import { UserStorageManager } from "./UserStorageManager";

/** Writes text preferences of the account store's preference store without waiting for them. */
export class PreferenceWriter {
  writeString(key: string, value: string): void {
    startWrite(UserStorageManager.instance.preferences, key, { type: "string", value });
  }
}
