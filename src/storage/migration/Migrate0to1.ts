import type { PreferenceStore } from "../../platform/ports";
import { readBool } from "../preferences/PreferenceAccess";
import { Analytic } from "../../analytics/Analytic";
import { ANALYTIC_EVENTS } from "../../analytics/ANALYTIC_EVENTS";
import { StorageManagerKeyValueString } from "../StorageManagerKeyValue";
import { StorageWriter } from "../StorageWriter";
import { MigrateBase } from "./MigrateBase";

const CURRENT_USER_KEY = "currentUserId";
const PRIVATE_KEY = "rsa_private_key";
const PUBLIC_KEY = "rsa_public_key";
/** The deleted flag of the single old account lived in the preferences. */
export const LEGACY_DELETED_PREFERENCE = "isUserIdDeleted";

/**
 * Version 0 to 1: the single old account gets the per-account layout. Every moved value is written
 * and read back before any old key is removed; a copy that cannot be verified fails the step and
 * leaves the old keys in place for the next start.
 */
export class Migrate0to1 extends MigrateBase {
  private readonly _writer = new StorageWriter();

  override async migrate(preferences: PreferenceStore, all: Map<string, string>): Promise<boolean> {
    const userId = all.get(CURRENT_USER_KEY);
    if (userId !== undefined) {
      if (this._isUserDataValid(userId, all)) {
        await this._moveAccount(userId, preferences, all);
      } else {
        Analytic.sendEvent(ANALYTIC_EVENTS.MIGRATE_0_TO_1_USER_FAILED_AND_DELETED);
        for (const suffix of ["secret", "login", "token"]) await this._remove(userId + suffix, all);
      }
    }
    await preferences.remove(LEGACY_DELETED_PREFERENCE);
    for (const key of [CURRENT_USER_KEY, PRIVATE_KEY, PUBLIC_KEY]) await this._remove(key, all);
    return true;
  }

  /** An account needs its secret and its login; a missing token or key is only reported. */
  _isUserDataValid(userId: string, all: ReadonlyMap<string, string>): boolean {
    if (!all.has(`${userId}secret`) || !all.has(`${userId}login`)) return false;
    if (!all.has(`${userId}token`)) Analytic.sendEvent(ANALYTIC_EVENTS.MIGRATE_0_TO_1_JWT_MISSING);
    if (!all.has(PRIVATE_KEY)) Analytic.sendEvent(ANALYTIC_EVENTS.MIGRATE_0_TO_1_PRIVATE_MISSING);
    if (!all.has(PUBLIC_KEY)) Analytic.sendEvent(ANALYTIC_EVENTS.MIGRATE_0_TO_1_PUBLIC_MISSING);
    return true;
  }

  private async _moveAccount(userId: string, preferences: PreferenceStore, all: Map<string, string>) {
    const deleted = readBool(preferences, LEGACY_DELETED_PREFERENCE) === true;
    await this._write(`${userId}isUserIdDeleted`, deleted ? "true" : "false", all);
    // A plain key the old store lacks is not invented: the account then fails to load, and is logged.
    const privateKey = all.get(PRIVATE_KEY);
    if (privateKey !== undefined) await this._write(`${userId}rsa_private_key`, privateKey, all);
    const publicKey = all.get(PUBLIC_KEY);
    if (publicKey !== undefined) await this._write(`${userId}rsa_public_key`, publicKey, all);
    await this._write(this._firstFreeSlot(userId, all), userId, all);
  }

  /** "user_id_1", unless another account already holds it. */
  private _firstFreeSlot(userId: string, all: ReadonlyMap<string, string>): string {
    let n = 1;
    for (;;) {
      const held = all.get(`user_id_${n}`);
      if (held === undefined || held === userId) return `user_id_${n}`;
      n += 1;
    }
  }

  /** A verified write; fails with an error that names the key. */
  private async _write(key: string, value: string, all: Map<string, string>): Promise<void> {
    await new StorageManagerKeyValueString(key, value, this._writer).update(all, { forced: true });
    all.set(key, value);
  }

  private async _remove(key: string, all: Map<string, string>): Promise<void> {
    await this._writer.remove(key);
    all.delete(key);
  }
}
