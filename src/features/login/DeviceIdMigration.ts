import { ANALYTIC_EVENTS } from "../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../analytics/Analytic";
import { ConfigManager } from "../../configs/ConfigManager";
import type { RestReply } from "../../network/RestClient";
import type { UserModel } from "../../storage/UserModel";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { lazySingleton } from "../../toolkit/Singletons";
import { Logs, textOf } from "../../utils/Logs";
import { TarvexCrashlytics } from "../../utils/TarvexCrashlytics";
import { SecurityProtocol } from "../security/protocol/SecurityProtocol";
import { DeviceIdMigrationRequest } from "./DeviceIdMigrationRequest";
import { LoginManager } from "./LoginManager";

const PRIVATE = Symbol("DeviceIdMigration");
const holder = lazySingleton(() => new DeviceIdMigration(PRIVATE));

/**
 * Moves the bound accounts to a new device identifier, when the security socket lists an account
 * under this device that the app does not hold. While a migration is in progress (its new identifier
 * is kept in the preferences, across restarts) no bind runs; an attempt and a bind never overlap.
 */
export class DeviceIdMigration {
  /** The running attempt, or the wait for a bind after which it starts. */
  private _pending: Promise<void> | null = null;
  /** Whether `_pending` is still waiting for a bind to end. */
  private _waitingForBind = false;

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("DeviceIdMigration is a single instance");
  }

  static get instance(): DeviceIdMigration {
    return holder.get();
  }

  get isMigrating(): boolean {
    const id = UserStorageManager.instance.migrationNewDeviceId;
    return id !== null && id !== "";
  }

  /** Starts a migration, or tries the one in progress again. */
  requireMigration(): void {
    if (!this.isMigrating) {
      Logs.printLog("Start deviceId migration");
      const store = UserStorageManager.instance;
      store.migrationNewDeviceId = store.makeDeviceIdString();
      const bind = LoginManager.runningBind;
      if (bind) {
        this._waitingForBind = true;
        const pending = bind
          .valueOrCancellation(null)
          .catch(() => null)
          .then(async () => {
            this._waitingForBind = false;
            if (this._pending === pending) this._pending = null;
            await this.resendIfNeed();
          });
        this._pending = pending;
      }
    }
    void this.resendIfNeed();
  }

  /**
   * None when no migration is in progress; else the current attempt, which ends when the accounts
   * have moved, the attempt has paused (no connection) or the migration was given up. A bind asking
   * gets none while the attempt waits for a bind to end, since that bind may be the one asking.
   */
  resendIfNeed(options: { byBind?: boolean } = {}): Promise<void> | null {
    if (!this.isMigrating) return null;
    if (this._pending) return options.byBind && this._waitingForBind ? null : this._pending;
    if (UserStorageManager.instance.activeUserIds.length === 0) {
      Analytic.sendEvent(ANALYTIC_EVENTS.DEVICE_ID_MIGRATION_FINISHED_LOCALLY);
      // Held as the attempt too, so that a second caller does not switch a second time.
      return this._hold(this._changeDeviceId());
    }
    return this._hold(this._send());
  }

  private _hold(attempt: Promise<void>): Promise<void> {
    const held = attempt.finally(() => {
      if (this._pending === held) this._pending = null;
    });
    this._pending = held;
    return held;
  }

  private async _send(): Promise<void> {
    const store = UserStorageManager.instance;
    let usersCount = 0;
    try {
      if (store.deviceId === null) await store.tryToCreateDeviceId();
      const oldId = store.deviceId;
      if (oldId === null) throw new Error("The device has no identifier");
      const login = ConfigManager.instance.featuresConfig.login;
      if (!login) throw new Error("The features configuration has no login block");
      const users = store.activeUserIds
        .map((uid) => store.getUserByUID(uid))
        .filter((user): user is UserModel => user !== null);
      usersCount = users.length;
      const lang = store.interfaceLanguage;
      const newId = store.migrationNewDeviceId;
      if (!newId) throw new Error("The migration has no new device identifier");

      const sending = new DeviceIdMigrationRequest(users, oldId, newId, lang, login.serverURL).send();
      let reply: RestReply;
      try {
        reply = await sending;
      } catch (e: unknown) {
        const error = textOf(e);
        Logs.printLog(
          `Pause deviceId migration: DeviceIdMigrationRequest has failed with exception: ${error}`,
        );
        Analytic.sendEvent(ANALYTIC_EVENTS.DEVICE_ID_MIGRATION_PAUSED_BECAUSE_INTERNET, {
          params: { error, usersCount },
        });
        return;
      }

      const json = reply.body;
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new TypeError("The migration reply is not a JSON object");
      }
      const { status, reason } = json as Record<string, unknown>;
      if (status === "OK") {
        Logs.printLog("Finish deviceId migration with status OK");
        Analytic.sendEvent(ANALYTIC_EVENTS.DEVICE_ID_MIGRATION_FINISHED_SUCCESSFULLY, {
          params: { usersCount },
        });
        await this._changeDeviceId();
        return;
      }
      Logs.printLog(`Finish deviceId migration with status ${textOf(status)} and reason ${textOf(reason)}`);
      Analytic.sendEvent(ANALYTIC_EVENTS.DEVICE_ID_MIGRATION_FAILED, {
        params: { reason: textOf(reason), usersCount, lang },
      });
      store.migrationNewDeviceId = null;
    } catch (e: unknown) {
      const text = `Finish deviceId migration with exception ${textOf(e)}`;
      const stackTrace = e instanceof Error ? e.stack : undefined;
      Logs.printLog(text);
      TarvexCrashlytics.instance.reportCrash(text, stackTrace).catch(() => undefined);
      store.migrationNewDeviceId = null;
    }
  }

  /** The new identifier becomes the device's; a failed write keeps the old one and still ends the migration. */
  private async _changeDeviceId(): Promise<void> {
    const store = UserStorageManager.instance;
    await store.updateDeviceId(store.migrationNewDeviceId);
    store.migrationNewDeviceId = null;
    SecurityProtocol.instance.refresh();
  }
}
