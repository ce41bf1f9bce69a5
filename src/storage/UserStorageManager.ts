import { Analytic } from "../analytics/Analytic";
import { ANALYTIC_EVENTS } from "../analytics/ANALYTIC_EVENTS";
import { Platform } from "../platform/Platform";
import type { PreferenceStore } from "../platform/ports";
import { ValueNotifier } from "../toolkit/ChangeNotifier";
import { Clock } from "../toolkit/Clock";
import { EventBus } from "../toolkit/EventBus";
import { PlatformException } from "../toolkit/MethodChannel";
import { lazySingleton } from "../toolkit/Singletons";
import { Logs, textOf } from "../utils/Logs";
import { TarvexCrashlytics } from "../utils/TarvexCrashlytics";
import { ETagData } from "./ETagData";
import { MigrationManager } from "./migration/MigrationManager";
import { readString, startClear, startWrite } from "./preferences/PreferenceAccess";
import { PrefMigrationManager } from "./preferences/PrefMigrationManager";
import { StorageConfig } from "./StorageConfigSource";
import { maskIdentifier, StorageException } from "./StorageException";
import {
  putBack,
  StorageManagerKeyValueBoolean,
  StorageManagerKeyValueString,
  type StorageManagerKeyValue,
} from "./StorageManagerKeyValue";
import { UserModel } from "./UserModel";
import { PreferenceKeys, PreferencesNotInitializedError, UserPreferenceMixin } from "./UserPreferenceMixin";
import { UserUpdateEvent, UserUpdateEventType } from "./UserUpdateEvent";
import {
  IOSAccessibility,
  IOSOptions,
  isStored,
  isUnreadable,
  storedKeys,
  VellumSecureStorage,
} from "./VellumSecureStorage";

export const DEVICE_ID_KEY = "deviceInfo";
export const PUSH_DEVICE_ID_KEY = "pushDeviceInfo_sv";
export const USER_SLOT_PREFIX = "user_id_";

/** Key suffixes of an account's fields; the account identifier is the prefix of each key. */
export const UserKeySuffix = {
  login: "login",
  token: "token",
  isUserIdDeleted: "isUserIdDeleted",
  rsaPrivateKey: "rsa_private_key",
  rsaPublicKey: "rsa_public_key",
  secret: "secret",
  nick: "nick",
} as const;

const REQUIRED_SUFFIXES = [
  UserKeySuffix.login,
  UserKeySuffix.token,
  UserKeySuffix.isUserIdDeleted,
  UserKeySuffix.rsaPrivateKey,
  UserKeySuffix.rsaPublicKey,
  UserKeySuffix.secret,
];
const ALL_SUFFIXES = Object.values(UserKeySuffix);

export interface CreateUserArgs {
  isUserIdDeleted: boolean;
  login: string;
  /** None is stored as the empty nickname. */
  nick: string | null;
  rsaPrivateKey: string;
  rsaPublicKey: string;
  secret: string;
  token: string;
  userId: string;
}

/**
 * Whether the secure store could be used at the last start: "unreadable" while the accounts or the
 * device identifiers could not be read (or made), "retrying" while a new start is under way.
 */
export type SecureStoreStatus = "ready" | "unreadable" | "retrying";

const PRIVATE = Symbol("UserStorageManager");
const holder = lazySingleton(() => new UserStorageManager(PRIVATE));

/**
 * The single account store: every bound account in the secure key store, mirrored in memory, the
 * two device identifiers, the account events and the opened preference store.
 *
 * Accounts are never erased: removing one sets its deleted flag. An account's record changes as one
 * unit: its keys are written and read back, and only then does the account in memory change; when
 * one key fails, every key of the change is put back as it was. Changes of records run one after
 * the other, so that putting one back never undoes another.
 *
 * When the secure store cannot be read at start, nothing is loaded and every operation that would
 * write to it first tries the whole start-up again, so a new account can never take the place of
 * one that was not read. The start is tried again when the app returns to the foreground.
 */
export class UserStorageManager extends UserPreferenceMixin {
  /** Waits between the attempts of the whole-store read at start. */
  static startReadRetryDelaysMs: readonly number[] = [300, 1000];

  readonly eventBus = new EventBus<UserUpdateEvent>();
  readonly iosOptions = new IOSOptions(IOSAccessibility.first_unlock);
  readonly secureStorage = new VellumSecureStorage();
  private _preferences: PreferenceStore | null = null;
  deviceId: string | null = null;
  pushDeviceId: string | null = null;
  activeUserIds: string[] = [];
  users = new Map<string, UserModel>();
  /** The entity-tag store of the configuration downloads, loaded by `initialize`. */
  eTagData: ETagData | null = null;

  /** Whether the accounts and the device identifiers could be read at the last start. */
  readonly secureStoreStatus = new ValueNotifier<SecureStoreStatus>("ready");

  /** True after a start that could not read (or migrate) the store, until a later start succeeds. */
  private _secureStoreUnavailable = false;
  private _initializing: Promise<void> | null = null;
  private _creatingDeviceIds: Promise<void> | null = null;
  /** The record change now running; the next one starts after it. */
  private _changes: Promise<unknown> = Promise.resolve();
  private _watchingForeground = false;
  /** Account slot numbers taken in this run, beside those found in the store. */
  private readonly _claimedSlots = new Set<number>();

  constructor(token: typeof PRIVATE) {
    super();
    if (token !== PRIVATE) throw new Error("UserStorageManager is a single instance");
  }

  static get instance(): UserStorageManager {
    return holder.get();
  }

  override get preferences(): PreferenceStore {
    if (!this._preferences) throw new PreferencesNotInitializedError();
    return this._preferences;
  }

  /** Whether the last start could not read the secure store (no account is loaded then). */
  get secureStoreUnavailable(): boolean {
    return this._secureStoreUnavailable;
  }

  // Start-up

  /** Opens the preferences, migrates both stores, makes the device identifiers and loads the accounts. */
  initialize(): Promise<void> {
    if (this._initializing) return this._initializing;
    const run = this._initialize().finally(() => {
      if (this._initializing === run) this._initializing = null;
      this._refreshStatus();
    });
    this._initializing = run;
    return run;
  }

  private async _initialize(): Promise<void> {
    const preferences = await Promise.resolve(Platform.current.preferences);
    this._preferences = preferences;
    this.activeUserIds = [];
    this.users = new Map();
    this._claimedSlots.clear();
    this.eTagData = ETagData.load(preferences);
    this._watchForeground();

    const all = await this._readAllAtStart();
    if (!all) {
      this._secureStoreUnavailable = true;
      return;
    }
    this._secureStoreUnavailable = false;

    try {
      const migrated = await new MigrationManager().migrateIfNeed(preferences, all);
      if (!migrated) {
        // Nothing is loaded, so nothing may be written until a start gets through.
        this._secureStoreUnavailable = true;
        Logs.printLog("secure storage migration did not finish; accounts are not loaded");
        return;
      }
      if (!new PrefMigrationManager().migrateIfNeeded(preferences, all)) startClear(preferences);
    } catch (e: unknown) {
      Logs.printLog(textOf(e));
    }
    // The device identifiers depend on their own two keys only.
    try {
      await this.tryToCreateDeviceId();
    } catch (e: unknown) {
      Logs.printLog(textOf(e));
    }

    for (const key of userSlotKeys(all)) {
      const uid = all.get(key) ?? "";
      try {
        if (isUnreadable(all, key)) throw new StorageException(`${key} cannot be read`);
        const user = await this.getUser(uid);
        this.users.set(uid, user);
        if (!user.isUserIdDeleted && !this.activeUserIds.includes(uid)) this.activeUserIds.push(uid);
      } catch (e: unknown) {
        const text = `get user error: ${textOf(e)}`;
        Logs.printLog(text);
        report(text, stackOf(e));
      }
    }

    if (this.iosFirstRun) {
      if (this.users.size > 0) this.tutorialWasFinished = true;
      this.iosFirstRun = false;
    }
  }

  /** The whole store, read with retries; null when every attempt failed (each one is reported). */
  private async _readAllAtStart(): Promise<Map<string, string> | null> {
    const delays = UserStorageManager.startReadRetryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.secureStorage.readAll(this.iosOptions);
      } catch (e: unknown) {
        report(e instanceof PlatformException ? (e.message ?? e.code) : textOf(e));
        const delay = delays[attempt];
        if (delay === undefined) {
          Logs.printLog(`secure storage read failed ${attempt + 1} times at start; accounts are not loaded`);
          return null;
        }
        Logs.printLog(`secure storage read failed at start; retrying: ${textOf(e)}`);
        await Clock.delay(delay);
      }
    }
  }

  /**
   * Starts `initialize` again, without waiting for it, where the native layer may have woken a fresh
   * app or the last start could not use the secure store.
   */
  async reInitializeIfNeeded(): Promise<void> {
    const nothingLoaded = this.activeUserIds.length === 0 && this.users.size === 0;
    const unusable = this.secureStoreStatus.value !== "ready";
    if (unusable || (!Platform.isAndroid && nothingLoaded)) {
      if (unusable) this.secureStoreStatus.value = "retrying";
      this.initialize().catch((e: unknown) => Logs.printLog(`reinitialize error: ${textOf(e)}`));
    }
  }

  private _refreshStatus(): void {
    const usable = !this._secureStoreUnavailable && this.deviceId !== null && this.pushDeviceId !== null;
    this.secureStoreStatus.value = usable ? "ready" : "unreadable";
  }

  /** A start that could not use the store is tried again each time the app returns to the foreground. */
  private _watchForeground(): void {
    if (this._watchingForeground) return;
    this._watchingForeground = true;
    Platform.current.lifecycle.onChanged((state) => {
      if (state !== "resumed" || this.secureStoreStatus.value !== "unreadable") return;
      void this.reInitializeIfNeeded();
    });
  }

  /** Before a write: a start that could not read the store is tried again, else the write is refused. */
  private async _ensureSecureStoreRead(): Promise<void> {
    if (!this._secureStoreUnavailable) return;
    await this.initialize();
    if (this._secureStoreUnavailable) {
      throw new StorageException("secure storage could not be read; nothing is written");
    }
  }

  // Device identifiers

  /** Loads both device identifiers, or makes and stores them; concurrent callers share one run. */
  async tryToCreateDeviceId(): Promise<void> {
    if (this._secureStoreUnavailable) {
      // Outside the shared run: the repeated start makes the identifiers itself.
      try {
        await this._ensureSecureStoreRead();
      } catch (e: unknown) {
        throw deviceIdError(e);
      }
      if (this.deviceId !== null && this.pushDeviceId !== null) return;
    }
    if (this._creatingDeviceIds) return this._creatingDeviceIds;
    const run = this._tryToCreateDeviceId().finally(() => {
      if (this._creatingDeviceIds === run) this._creatingDeviceIds = null;
      // A start sets the status once it has loaded the accounts too.
      if (!this._initializing) this._refreshStatus();
    });
    this._creatingDeviceIds = run;
    return run;
  }

  /** Each identifier depends on its own key only: one that fails does not keep the other from loading. */
  private async _tryToCreateDeviceId(): Promise<void> {
    try {
      const all = await this.secureStorage.readAll(this.iosOptions);
      const load = (key: string) =>
        new StorageManagerKeyValueString(key, this.makeDeviceIdString()).update(all);
      const [device, push] = await Promise.allSettled([load(DEVICE_ID_KEY), load(PUSH_DEVICE_ID_KEY)]);
      if (device.status === "fulfilled") this.deviceId = device.value;
      if (push.status === "fulfilled") this.pushDeviceId = push.value;
      if (device.status === "rejected") throw device.reason;
      if (push.status === "rejected") throw push.reason;
    } catch (e: unknown) {
      throw deviceIdError(e);
    }
  }

  /** A new random version 4 identifier as 32 lower-case hexadecimal digits. */
  makeDeviceIdString(): string {
    try {
      const bytes = new Uint8Array(16);
      globalThis.crypto.getRandomValues(bytes);
      bytes[6] = (bytes[6]! & 0x0f) | 0x40;
      bytes[8] = (bytes[8]! & 0x3f) | 0x80;
      return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    } catch (e: unknown) {
      Analytic.sendEvent(ANALYTIC_EVENTS.UUID_CREATING_ERROR);
      throw e;
    }
  }

  /** Replaces the device identifier; never fails, a failure keeps the old one (stored and in memory). */
  updateDeviceId(id: string | null): Promise<void> {
    return this._oneAtATime(async () => {
      try {
        if (id === null || id === undefined) throw new StorageException("no device identifier given");
        await this._ensureSecureStoreRead();
        const all = await this.secureStorage.readAll(this.iosOptions);
        this.deviceId = await new StorageManagerKeyValueString(DEVICE_ID_KEY, id).update(all, {
          forced: true,
        });
      } catch (e: unknown) {
        Logs.printLog(`updateDeviceId was failed: ${maskIdentifier(id)}`);
        report(`deviceId generating error on migration: ${textOf(e)}`, stackOf(e));
      }
    });
  }

  // Accounts

  /** Reads one account from the secure store. */
  async getUser(uid: string): Promise<UserModel> {
    if (!uid) throw new StorageException("wrong userId");
    let all: Map<string, string>;
    try {
      all = await this.secureStorage.readAll(this.iosOptions);
    } catch (e: unknown) {
      throw new StorageException(`storageData values error: ${textOf(e)}`);
    }
    if (REQUIRED_SUFFIXES.some((suffix) => !isStored(all, uid + suffix))) {
      throw new StorageException("smth user key data is missed");
    }
    const unreadable = ALL_SUFFIXES.find((suffix) => isUnreadable(all, uid + suffix));
    if (unreadable !== undefined) {
      throw new StorageException(`storageData values error: ${uid + unreadable} cannot be read`);
    }
    const field = (suffix: string) => all.get(uid + suffix)!;
    return new UserModel({
      userId: uid,
      login: field(UserKeySuffix.login),
      token: field(UserKeySuffix.token),
      rsaPrivateKey: field(UserKeySuffix.rsaPrivateKey),
      rsaPublicKey: field(UserKeySuffix.rsaPublicKey),
      isUserIdDeleted: field(UserKeySuffix.isUserIdDeleted) === "true",
      secret: field(UserKeySuffix.secret),
      nick: all.get(uid + UserKeySuffix.nick) ?? null,
    });
  }

  getUserByUID(uid: string): UserModel | null {
    return this.users.get(uid) ?? null;
  }

  /**
   * Stores a new account or replaces the stored data of a known one, and ends with exactly one
   * `remove` (deleted flag set) or `update` event for it. The record changes whole or not at all.
   */
  createUser(args: CreateUserArgs): Promise<void> {
    return this._oneAtATime(() => this._createUser(args));
  }

  private async _createUser(args: CreateUserArgs): Promise<void> {
    const { userId } = args;
    if (!userId) throw new StorageException("wrong userId");
    await this._ensureSecureStoreRead();

    const login = new StorageManagerKeyValueString(userId + UserKeySuffix.login, args.login);
    const token = new StorageManagerKeyValueString(userId + UserKeySuffix.token, args.token);
    const deleted = new StorageManagerKeyValueBoolean(
      userId + UserKeySuffix.isUserIdDeleted,
      args.isUserIdDeleted,
    );
    const privateKey = new StorageManagerKeyValueString(
      userId + UserKeySuffix.rsaPrivateKey,
      args.rsaPrivateKey,
    );
    const publicKey = new StorageManagerKeyValueString(
      userId + UserKeySuffix.rsaPublicKey,
      args.rsaPublicKey,
    );
    const secret = new StorageManagerKeyValueString(userId + UserKeySuffix.secret, args.secret);
    const nick = new StorageManagerKeyValueString(userId + UserKeySuffix.nick, args.nick ?? "");

    let all: Map<string, string>;
    try {
      all = await this.secureStorage.readAll(this.iosOptions);
    } catch (e: unknown) {
      throw new StorageException(textOf(e));
    }

    const record: StorageManagerKeyValue<unknown>[] = [
      login,
      token,
      deleted,
      privateKey,
      publicKey,
      secret,
      nick,
    ];
    // A new account is listed once its keys are stored; the listing is part of the change.
    const slot = this._hasSlot(userId, all)
      ? null
      : new StorageManagerKeyValueString(USER_SLOT_PREFIX + this._claimSlot(all), userId);
    try {
      await settleAll(record.map((value) => value.update(all, { forced: true })));
      await slot?.update(all, { forced: true });
    } catch (e: unknown) {
      const keys = [...record, ...(slot ? [slot] : [])].map((value) => value.key);
      await Promise.all(keys.map((key) => putBack(key, all)));
      throw new StorageException(`StorageManagerKeyValue loading error: ${textOf(e)}`);
    }

    const model = new UserModel({
      userId,
      login: login.value,
      token: token.value,
      rsaPrivateKey: privateKey.value,
      rsaPublicKey: publicKey.value,
      isUserIdDeleted: deleted.value,
      secret: secret.value,
      nick: nick.value,
    });
    this._hold(model);
    this.totpLastActiveUserID = userId;
    if (args.isUserIdDeleted) await this._removeUser(userId);
    else await this._restoreUser(userId);
  }

  private _hasSlot(userId: string, all: ReadonlyMap<string, string>): boolean {
    for (const [key, value] of all) {
      if (key.startsWith(USER_SLOT_PREFIX) && value === userId) return true;
    }
    return false;
  }

  /** The account count, or the next number after it that no stored or claimed slot holds. */
  private _claimSlot(all: ReadonlyMap<string, string>): number {
    let n = Math.max(1, this.users.size);
    while (this._claimedSlots.has(n) || isStored(all, USER_SLOT_PREFIX + n)) n += 1;
    this._claimedSlots.add(n);
    return n;
  }

  /** Soft-deletes a known account. */
  removeUser(uid: string): Promise<boolean> {
    return this._oneAtATime(() => this._removeUser(uid));
  }

  private async _removeUser(uid: string): Promise<boolean> {
    if (!this.users.has(uid)) {
      const text = `remove user: ${uid}. User is not exist`;
      Logs.printLog(text);
      throw new StorageException(text);
    }
    try {
      this._hold(await this._updateParamsForUser(uid, true));
      this.eventBus.fire(new UserUpdateEvent(uid, UserUpdateEventType.remove));
      return true;
    } catch (e: unknown) {
      Logs.printLog(`remove user error: ${textOf(e)}`);
      report(e, stackOf(e));
      throw new StorageException(`remove user error: ${textOf(e)}`);
    }
  }

  /** Clears the deleted flag of a known account. */
  restoreUser(uid: string): Promise<boolean> {
    return this._oneAtATime(() => this._restoreUser(uid));
  }

  private async _restoreUser(uid: string): Promise<boolean> {
    if (!this.users.has(uid)) {
      const text = `restore user: ${uid}. User is not exist`;
      Logs.printLog(text);
      Analytic.sendEvent(ANALYTIC_EVENTS.RESTORED_USER_NOT_FOUND, { params: { uid } });
      throw new StorageException(text);
    }
    try {
      this._hold(await this._updateParamsForUser(uid, false));
      this.eventBus.fire(new UserUpdateEvent(uid, UserUpdateEventType.update));
      return true;
    } catch (e: unknown) {
      Logs.printLog(`restore user error: ${textOf(e)}`);
      report(e, stackOf(e));
      throw new StorageException(`restore user error: ${textOf(e)}`);
    }
  }

  /** Soft-deletes every account, one after the other; never fails. */
  removeAllUsers(): Promise<void> {
    return this._oneAtATime(async () => {
      for (const uid of [...this.users.keys()]) {
        try {
          this.users.set(uid, await this._updateParamsForUser(uid, true));
        } catch (e: unknown) {
          const text = `removeAllUsers error: ${textOf(e)}`;
          Logs.printLog(text);
          report(text, stackOf(e));
        }
      }
      this.activeUserIds = [];
      this.eventBus.fire(new UserUpdateEvent(null, UserUpdateEventType.remove));
    });
  }

  /** Writes the deleted flag and reads the account back; when it cannot be read, the flag is put back. */
  private async _updateParamsForUser(uid: string, deleted: boolean): Promise<UserModel> {
    if (!uid) throw new StorageException(`wrong userId: ${uid}`);
    const all = await this.secureStorage.readAll(this.iosOptions);
    const flag = new StorageManagerKeyValueBoolean(uid + UserKeySuffix.isUserIdDeleted, deleted);
    try {
      await flag.update(all, { forced: true });
    } catch (e: unknown) {
      throw new StorageException(`update param error: ${textOf(e)}`);
    }
    try {
      return await this.getUser(uid);
    } catch (e: unknown) {
      await putBack(flag.key, all);
      throw new StorageException(`get user on updating error: ${textOf(e)}`);
    }
  }

  /** The account in memory as the store now holds it: in `users`, and active unless deleted. */
  private _hold(model: UserModel): void {
    const uid = model.userId;
    this.users.set(uid, model);
    const active = this.activeUserIds.includes(uid);
    if (model.isUserIdDeleted && active) this.activeUserIds = this.activeUserIds.filter((id) => id !== uid);
    if (!model.isUserIdDeleted && !active) this.activeUserIds.push(uid);
  }

  /** Runs record changes one after the other. */
  private _oneAtATime<T>(change: () => Promise<T>): Promise<T> {
    const run = this._changes.then(change, change);
    this._changes = run.catch(() => undefined);
    return run;
  }

  /** Accounts loaded or created in this run, soft-deleted ones included. */
  get hasUsers(): boolean {
    return this.users.size > 0;
  }

  /** Whether the action for adding another account is offered. */
  get hasTarvexUsers(): boolean {
    if (StorageConfig.current.multiusersEnabled) return true;
    return this.activeUserIds.some((uid) => this.users.get(uid)?.isTarvex === true);
  }

  get isFirstUserRegistered(): boolean {
    const first = this.activeUserIds[0];
    if (first === undefined) return false;
    const user = this.users.get(first);
    return user !== undefined && !user.isUserIdDeleted;
  }

  // Preferences kept on the store itself

  get newsProjectsFilters(): string {
    return readString(this.preferences, PreferenceKeys.newsProjectsFilters) ?? "";
  }

  set newsProjectsFilters(text: string) {
    startWrite(this.preferences, PreferenceKeys.newsProjectsFilters, { type: "string", value: text });
  }

  /** The last stored project filters that could not be read, kept so that they are not lost. */
  get unreadableNewsProjectsFilters(): string | null {
    return readString(this.preferences, PreferenceKeys.unreadableNewsProjectsFilters) ?? null;
  }

  set unreadableNewsProjectsFilters(text: string) {
    startWrite(this.preferences, PreferenceKeys.unreadableNewsProjectsFilters, {
      type: "string",
      value: text,
    });
  }

  /** The second push service's token, written by the native layer. */
  get hmsToken(): string | null {
    return readString(this.preferences, PreferenceKeys.hmsToken) ?? null;
  }

  // Targets of the stored values' writer

  _writeToStorage(key: string, value: string): Promise<void> {
    return this.secureStorage.write(this.iosOptions, key, value);
  }

  _removeFromStorage(key: string): Promise<void> {
    return this.secureStorage.delete(key);
  }
}

/** The "user_id_" keys by their number; keys whose number does not parse compare as equal. */
function userSlotKeys(all: ReadonlyMap<string, string>): string[] {
  const slotNumber = (key: string) => {
    const digits = key.slice(USER_SLOT_PREFIX.length);
    return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
  };
  return storedKeys(all)
    .filter((key) => key.startsWith(USER_SLOT_PREFIX))
    .sort((a, b) => {
      const x = slotNumber(a);
      const y = slotNumber(b);
      return x === null || y === null ? 0 : x - y;
    });
}

/** Waits for every operation; then fails with the first failure to have occurred, if any. */
async function settleAll(operations: Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(operations.map((op) => op.catch((e: unknown) => void failures.push(e))));
  if (failures.length > 0) throw failures[0];
}

/** Reports a failure to make the device identifiers and gives the error to fail with. */
function deviceIdError(e: unknown): StorageException {
  const trace = stackOf(e);
  const text = `deviceId generating error: ${textOf(e)}, st: ${trace}`;
  report(text, trace);
  return new StorageException(text);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** A crash report that never fails its caller. */
function report(error: unknown, stackTrace?: string): void {
  try {
    TarvexCrashlytics.instance.reportCrash(error, stackTrace).catch(() => {});
  } catch {
    // A crash report that cannot be sent is dropped.
  }
}
