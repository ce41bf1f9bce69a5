import { ANALYTIC_EVENTS } from "../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../analytics/Analytic";
import { STATSD_EVENT } from "../../analytics/STATSD_EVENT";
import { TarvexAnalytics } from "../../analytics/TarvexAnalytics";
import { ConfigManager } from "../../configs/ConfigManager";
import { LanguageService } from "../../localization/LanguageService";
import { ConnectionException } from "../../network/ConnectionException";
import { ConnectivityChecker } from "../../network/ConnectivityChecker";
import { FailedReply } from "../../network/FailedReply";
import { NTPWrapper } from "../../ntp_wrapper/NTPWrapper";
import { NativeCalls } from "../../platformHandlers/NativeCalls";
import { PlatformHandlerManager } from "../../platformHandlers/PlatformHandlerManager";
import { StorageException } from "../../storage/StorageException";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { Cancellable } from "../../toolkit/Cancellable";
import { Clock } from "../../toolkit/Clock";
import { PlatformException } from "../../toolkit/MethodChannel";
import { lazySingleton } from "../../toolkit/Singletons";
import { FormatException } from "../../utils/FormatException";
import { Logs, textOf } from "../../utils/Logs";
import { PlainException } from "../../utils/PlainException";
import { TarvexCrashlytics } from "../../utils/TarvexCrashlytics";
import { NewsDataManager } from "../news/controller/NewsDataManager";
import { NotificationManager } from "../notifications/NotificationManager";
import { RsaKeyGenerator } from "../security/crypto/RsaKeyGenerator";
import { LoginException } from "../security/protocol/LoginException";
import { SecurityProtocol } from "../security/protocol/SecurityProtocol";
import { TOTPCodeGenerator } from "../security/TOTPCodeGenerator";
import { DeviceIdMigration } from "./DeviceIdMigration";
import { LoginApiClient } from "./network/LoginApiClient";
import type { LoginResponse } from "./network/LoginResponse";
import { verifyJWT } from "./verifyJWT";

/** Bind codes start with one of these (only the first character is tested here). */
const FIRST_CODE_CHARACTER = /^[23456789ABCDEFGHKMNPQRSTUVWXYZ]/;
const MIGRATION_FAILED = "migration_failed";
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The outcome of a bind that a newer bind replaced; its caller shows nothing for it. */
export class BindCancelledException extends Error {
  constructor() {
    super("the bind was replaced by a newer one");
    this.name = "BindCancelledException";
  }

  override toString(): string {
    return `BindCancelledException: ${this.message}`;
  }
}

/** The string identifier of a bind failure (a `LoginException`'s or a plain failure's text message), or null. */
export function bindFailureIdentifier(e: unknown): string | null {
  if (e instanceof LoginException) return e.message;
  if (e instanceof PlainException && typeof e.value === "string") return e.value;
  return null;
}

/**
 * Failures the app expects (refusals, I/O, stored data it cannot use) rather than faults of its own
 * (a value of the wrong type, a missing value).
 */
function isException(e: unknown): boolean {
  return (
    e instanceof LoginException ||
    e instanceof PlainException ||
    e instanceof FailedReply ||
    e instanceof ConnectionException ||
    e instanceof FormatException ||
    e instanceof StorageException ||
    e instanceof PlatformException
  );
}

/** The "status" of a refused reply's body; a body that is no JSON object has none. */
function statusOf(body: unknown): string | null {
  let json = body;
  if (typeof body === "string") {
    try {
      json = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const status = (json as Record<string, unknown>)["status"];
  return typeof status === "string" ? status : null;
}

/** An expiry as the QR code and the bind link carry it: decimal milliseconds since the epoch. */
function parseExpiry(text: string): number {
  const value = DECIMAL_INTEGER.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new FormatException("The bind code's expiry is not an integer");
  return value;
}

function bindFailedMetric(reason?: string): void {
  TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.BIND_FAILED, reason === undefined ? {} : { reason });
}

const PRIVATE = Symbol("LoginManager");
const holder = lazySingleton(() => new LoginManager(PRIVATE));

/**
 * The single bind manager: binds this device to an account with a bind code (typed, scanned or from
 * a bind link), and answers the native wake-up call.
 *
 * A bind stores the account inactive once the server has sent it, confirms it with the account's
 * first one-time code, and then activates it. Starting a bind cancels the running one: the cancelled
 * bind runs its steps to their end, and its caller gets a `BindCancelledException` at once.
 */
export class LoginManager {
  /** The minimum time a bind takes before it gives its result or failure. */
  static minimumBindMs = 3000;

  /** Bind failures that are not sent to the crash reporter. */
  readonly _knownErrors: readonly string[] = ["check_internet_error", "wrong_code_try_again"];
  private _bindOperation: Cancellable<string> | null = null;
  private _lastNewsLanguage: string;
  private _lastInterfaceLanguage: string;

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("LoginManager is a single instance");
    void LanguageService.instance;
    const store = UserStorageManager.instance;
    this._lastNewsLanguage = store.primaryNewsLanguage;
    this._lastInterfaceLanguage = store.interfaceLanguage;
    PlatformHandlerManager.instance.registryMethod(NativeCalls.fromNative.onAwake, () => this._onAwake());
  }

  static get instance(): LoginManager {
    return holder.get();
  }

  /** The bind that is running and has not been cancelled, without creating the manager. */
  static get runningBind(): Cancellable<string> | null {
    const operation = holder.peek()?._bindOperation ?? null;
    return operation && !operation.isCompleted && !operation.isCancelled ? operation : null;
  }

  /**
   * Binds the device with the code and its expiry (decimal milliseconds since the epoch, when the
   * code came with one); gives the new account's identifier.
   */
  fastBind(code: string, expiry: string | null = null): Promise<string> {
    this._bindOperation?.cancel();
    const operation = Cancellable.from(this._fastBindInner(code, expiry));
    this._bindOperation = operation;
    const cancelled = Symbol("cancelled");
    return operation.valueOrCancellation(cancelled).then((uid) => {
      if (uid === cancelled) throw new BindCancelledException();
      return uid;
    });
  }

  /** Cancels the running bind, if any. */
  interruptFastBind(): void {
    this._bindOperation?.cancel();
  }

  private async _fastBindInner(code: string, expiry: string | null): Promise<string> {
    Logs.printLog("LoginManager start login");
    const floor = Clock.delay(LoginManager.minimumBindMs);
    try {
      const uid = await this._bindSteps(code, expiry);
      await floor;
      Logs.printLog("LoginManager finish login");
      return uid;
    } catch (e: unknown) {
      await floor;
      const message = textOf(e);
      Analytic.sendEvent(ANALYTIC_EVENTS.BIND_FAILED, { params: { message } });
      if (e instanceof LoginException && e.message === MIGRATION_FAILED) {
        this._report(message);
        Analytic.sendEvent(ANALYTIC_EVENTS.BIND_FAILED_BECAUSE_MIGRATION_IS_ACTIVE, { params: { message } });
        throw new LoginException("check_internet_error");
      }
      const identifier = bindFailureIdentifier(e);
      if (identifier === null || !this._knownErrors.includes(identifier)) this._report(message);
      throw e;
    }
  }

  private _report(message: string): void {
    Logs.printLog(`LoginManager bind failed: ${message}`);
    TarvexCrashlytics.instance.reportCrash(`LoginManager bind failed: ${message}`).catch(() => undefined);
  }

  private async _bindSteps(code: string, expiry: string | null): Promise<string> {
    if (!ConnectivityChecker.instance.connected) throw new LoginException("check_internet_error");
    const store = UserStorageManager.instance;
    const clock = NTPWrapper.of();
    if (await clock.refresh()) store.trueTimeOffset = clock.offset;
    if (expiry !== null && clock.nowMs() > parseExpiry(expiry)) {
      throw new PlainException("bind_code_expired_error_title");
    }
    if (!FIRST_CODE_CHARACTER.test(code.toUpperCase())) throw new PlainException("wrong_code_try_again");

    const migration = DeviceIdMigration.instance;
    const attempt = migration.resendIfNeed({ byBind: true });
    if (attempt) await attempt;
    if (migration.isMigrating) throw new LoginException(MIGRATION_FAILED);

    const keys = await RsaKeyGenerator.getKeys();
    const publicPem = RsaKeyGenerator.encodePublicKeyToPem(keys.publicKey);
    const privatePem = RsaKeyGenerator.encodePrivateKeyToPem(keys.privateKey);
    let reply: LoginResponse;
    try {
      reply = await LoginApiClient.fastBind(code, publicPem);
    } catch (e: unknown) {
      this._catchResponseError(e);
    }
    await this._handleResponse(reply, publicPem, privatePem);

    const uid = String(reply.userId);
    await this._verifyTotpCode(TOTPCodeGenerator.getNums(reply.secret ?? ""), uid, reply.sessionToken ?? "");
    return uid;
  }

  /** The failures of the bind request, as the screens show them. */
  _catchResponseError(e: unknown): never {
    if (e instanceof FailedReply) {
      const status = statusOf(e.body);
      const [identifier, reason] =
        status === "BAD_PARAMS"
          ? ["wrong_code_try_again", "wrong.code"]
          : status === "EXIST"
            ? ["device_already_binded_txt", "wrong.binded"]
            : status === "WRONG_CODE"
              ? ["wrong_current_date_time", "wrong.date"]
              : [status ?? "wrong.smth", "wrong.smth"];
      bindFailedMetric(reason);
      throw new LoginException(identifier);
    }
    if (e instanceof PlainException && e.message === "Unknown user") {
      throw new PlainException("unknown_user_2fa_exception");
    }
    if (isException(e)) throw e;
    const text = textOf(e);
    bindFailedMetric(text);
    Analytic.sendEvent(ANALYTIC_EVENTS.SMTH_WRONG, { params: { loginManager_error: text } });
    throw e;
  }

  private async _handleResponse(reply: LoginResponse, publicPem: string, privatePem: string): Promise<void> {
    if (reply.status === "EXIST") {
      bindFailedMetric("already.exist");
      throw new PlainException("device_already_binded_txt");
    }
    if (reply.secret === null || reply.sessionToken === null) {
      bindFailedMetric("no_secret");
      throw new PlainException("no_secret");
    }
    if (reply.statusCode === 200 && reply.status === "APPROVE") {
      try {
        await this._createAllStorageFields(reply, publicPem, privatePem);
      } catch (e: unknown) {
        bindFailedMetric(textOf(e));
        throw e;
      }
      return;
    }
    if (reply.statusCode === 200) {
      bindFailedMetric("unknown");
      throw new PlainException("unknown");
    }
    bindFailedMetric();
    throw new PlainException(reply);
  }

  /** Stores the account as inactive; it becomes active once the bind is confirmed. */
  private async _createAllStorageFields(
    reply: LoginResponse,
    publicPem: string,
    privatePem: string,
  ): Promise<void> {
    const { login, secret, userId, jwt } = reply;
    if (!login) throw new PlainException("no_login");
    if (!secret) throw new PlainException("no_secret");
    if (userId === null) throw new PlainException("no_userId");
    if (!verifyJWT(jwt, publicPem)) throw new PlainException("no_jwt");
    try {
      await UserStorageManager.instance.createUser({
        isUserIdDeleted: true,
        login,
        // An account without a nick is bound too; the account refresh fills it in later.
        nick: reply.nick,
        rsaPrivateKey: privatePem,
        rsaPublicKey: publicPem,
        secret,
        token: jwt ?? "",
        userId: String(userId),
      });
    } catch (e: unknown) {
      throw new PlainException(e);
    }
    // The next bind makes a key pair of its own.
    RsaKeyGenerator.clearCache();
    Logs.printLog("response written to the store");
  }

  private async _verifyTotpCode(code: string, uid: string, sessionToken: string): Promise<void> {
    let reply: LoginResponse;
    try {
      reply = await LoginApiClient.approveFastBind(code, sessionToken);
    } catch (e: unknown) {
      this._approveFastBindError(e);
    }
    if (reply.statusCode !== 200) {
      bindFailedMetric();
      throw new PlainException(reply);
    }
    // Any other status leaves the account inactive, so the bind has not succeeded.
    if (reply.status !== "OK") {
      bindFailedMetric("unknown");
      throw new PlainException("unknown");
    }
    try {
      await UserStorageManager.instance.restoreUser(uid);
    } catch (e: unknown) {
      throw new PlainException(e);
    }
    Analytic.sendEvent(ANALYTIC_EVENTS.BIND_SUCCESS);
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.BIND_SUCCESS);
    void NotificationManager.instance.sendPushToken();
    SecurityProtocol.instance.refresh();
  }

  /** The failures of the bind confirmation, as the screens show them. */
  _approveFastBindError(e: unknown): never {
    if (e instanceof FailedReply) {
      const code = e.statusCode;
      const status = statusOf(e.body);
      let identifier: string | null = null;
      if (code === 401 && status === "BAD_PARAMS") identifier = "wrong_code_try_again";
      else if (status === "EXIST") identifier = "device_already_binded_txt";
      else if (code === 400) identifier = "wrong_code_try_again";
      else if (code === 403 && status === "WRONG_CODE") identifier = "wrong_current_date_time";
      if (identifier === null) throw e;
      bindFailedMetric(identifier);
      throw new LoginException(identifier);
    }
    if (isException(e)) bindFailedMetric(textOf(e));
    throw e;
  }

  /** The native layer woke the app: catch up with language changes, the socket and the configuration. */
  private async _onAwake(): Promise<null> {
    Logs.printLog("LoginManager: onAwake");
    const store = UserStorageManager.instance;
    await store.reInitializeIfNeeded();
    let changed = false;
    const newsLanguage = store.primaryNewsLanguage;
    if (newsLanguage !== this._lastNewsLanguage) {
      this._lastNewsLanguage = newsLanguage;
      NewsDataManager.instance.resetData();
      changed = true;
    }
    const interfaceLanguage = store.interfaceLanguage;
    if (interfaceLanguage !== this._lastInterfaceLanguage) {
      this._lastInterfaceLanguage = interfaceLanguage;
      changed = true;
    }
    SecurityProtocol.instance.refresh();
    if (changed) void NotificationManager.instance.sendPushToken();
    ConfigManager.instance.refreshConfigs();
    return null;
  }
}
