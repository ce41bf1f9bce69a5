import { isJsonMap } from "../../../configs/validations/JSONValidator";
import { InterfaceLanguageChangedEvent, LanguageService } from "../../../localization/LanguageService";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import type {
  ConnectivityResultProtocol,
  ConnectivityState,
} from "../../../network/ConnectivityResultProtocol";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import {
  type NativeCallArguments,
  PlatformHandlerManager,
} from "../../../platformHandlers/PlatformHandlerManager";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import { Clock, type TimerHandle } from "../../../toolkit/Clock";
import { lazySingleton } from "../../../toolkit/Singletons";
import { Logs, textOf } from "../../../utils/Logs";
import { RequestApproveItem } from "../requests/RequestApproveItem";
import { RequestManager } from "../requests/RequestManager";
import { stackOf } from "./crashReport";
import { LogsEventHandler } from "./LogsEventHandler";
import type { SecurityEventHandler } from "./SecurityEventHandler";
import { SocketConnectionProgress, SocketManager, type SocketMessage } from "./SocketManager";
import { StatusEventHandler } from "./StatusEventHandler";
import { UnbindEventHandler } from "./UnbindEventHandler";

export const DELAYED_CLOSE_MS = 35_000;
/** How long a pushed request without an expiry stays pending. */
const PUSHED_REQUEST_SECONDS = 60;
/** How much of a refused frame the console shows. */
const PREVIEW_CHARS = 200;

const PRIVATE = Symbol("SecurityProtocol");
const holder = lazySingleton(() => new SecurityProtocol(PRIVATE));

/** A frame as the console shows it: the start of a text, the size of anything else. */
function preview(message: SocketMessage | string): string {
  if (typeof message !== "string") return `<binary frame of ${message.byteLength} bytes>`;
  if (message.length <= PREVIEW_CHARS) return message;
  return `${message.slice(0, PREVIEW_CHARS)}… (${message.length} characters)`;
}

/**
 * The single owner of the security socket. The socket is open while a screen listens and something
 * asked for it (the screen's start or return, a pull-to-refresh, a change of network, accounts or
 * language), and closes 35 seconds after the last screen went away. Every message becomes account
 * changes, sign-in log rows and approval requests; `connectionProgress` is what the banners show.
 */
export class SecurityProtocol extends ChangeNotifier implements ConnectivityResultProtocol {
  private socketManager: SocketManager | null = null;
  private closeTimer: TimerHandle | null = null;
  connectionProgress: SocketConnectionProgress | null = null;
  /** The last opening was asked for by the user, and no message has arrived since. */
  isUserRefresh = false;
  readonly handlers: readonly SecurityEventHandler[];

  constructor(token: typeof PRIVATE) {
    super();
    if (token !== PRIVATE) throw new Error("SecurityProtocol is a single instance");
    this.handlers = [new StatusEventHandler(), new LogsEventHandler(), new UnbindEventHandler()];
    ConnectivityChecker.instance.listener.add(this);
    LanguageService.instance.bus.on(InterfaceLanguageChangedEvent, () => this.languageChanged());
    UserStorageManager.instance.eventBus.onAll(() => this.refresh());
    PlatformHandlerManager.instance.registryMethod("showCustomNotification", (args) =>
      this._onPushedRequest(args),
    );
  }

  static get instance(): SecurityProtocol {
    return holder.get();
  }

  /** Opens the socket anew; while the delayed close is pending it only keeps the open socket. */
  refresh(isUserRefresh = false): void {
    if (!this.hasListeners) return;
    if (this.closeTimer) {
      this.cancelCloseTimer();
      return;
    }
    this.isUserRefresh = isUserRefresh;
    this.connectionProgress = null;
    this._closeConnection();
    this._createStream();
  }

  /**
   * The socket's address carries the interface language: a socket kept for its delayed close would
   * go on in the old one when the screen comes back, so it ends now and the next opening uses the new.
   */
  private languageChanged(): void {
    if (this.closeTimer) {
      this.cancelCloseTimer();
      this._closeConnection();
    }
    this.refresh();
  }

  /** The security screen is back in the foreground. */
  resumeConnectionIfNeeded(): void {
    this.cancelCloseTimer();
    if (!this.socketManager || this.socketManager.hasStopped) this.refresh();
  }

  /** The security screen went away, or the app became inactive. */
  delayedCloseConnectionIfNeeded(): void {
    if (this.closeTimer) return;
    this.closeTimer = Clock.setTimeout(() => {
      this.closeTimer = null;
      this._closeConnection();
      this.isUserRefresh = false;
    }, DELAYED_CLOSE_MS);
  }

  connectivityChanged(state: ConnectivityState): void {
    if (state !== "none") this._createStream();
  }

  /** Whether the socket is open, opening, reconnecting or waiting for its delayed close. */
  get hasSocket(): boolean {
    return this.socketManager !== null;
  }

  private cancelCloseTimer(): void {
    this.closeTimer?.cancel();
    this.closeTimer = null;
  }

  /** Opens the socket unless one is working; a socket that gave up counts as none. */
  private _createStream(): void {
    if (!ConnectivityChecker.instance.connected) {
      Logs.printLog("SecurityProtocol: internet connection is not available");
      if (this.socketManager) return;
    }
    if (!this.hasListeners || this.closeTimer) return;
    if (this.socketManager && !this.socketManager.hasStopped) {
      Logs.printLog("SecurityProtocol: socket already created");
      return;
    }
    this._closeConnection();
    this._openSocket();
  }

  private _openSocket(): void {
    const manager = new SocketManager();
    this.socketManager = manager;
    manager.addListener(this._onReconnect);
    manager
      .startStream(
        (message) => this.onMessage(manager, message),
        (error) => this.onError(manager, error),
      )
      .then(() => {
        // A start that could not connect at all is shown like a connection that gave up.
        if (this.socketManager === manager && manager.hasStopped) this._onReconnect();
      })
      .catch((e: unknown) => Logs.printError(`SecurityProtocol: ${textOf(e)}`, { stackTrace: stackOf(e) }));
  }

  private _closeConnection(): void {
    const manager = this.socketManager;
    if (!manager) return;
    manager.removeListener(this._onReconnect);
    manager.dispose();
    this.socketManager = null;
  }

  private readonly _onReconnect = (): void => {
    const manager = this.socketManager;
    if (manager?.hasPendingReconnect) this.connectionProgress = SocketConnectionProgress.inProgress;
    else if (manager?.hasStopped) {
      this.connectionProgress = this.isUserRefresh
        ? SocketConnectionProgress.veryBad
        : SocketConnectionProgress.bad;
    }
    this.notifyListeners();
  };

  /** Errors that are not failures of the connection; those take the reconnect path. */
  private onError(manager: SocketManager, error: unknown): void {
    if (this.socketManager !== manager) return;
    Logs.printLog(textOf(error));
  }

  private onMessage(manager: SocketManager, message: SocketMessage | null | undefined): void {
    if (message === null || message === undefined || this.socketManager !== manager) return;
    this.isUserRefresh = false;
    this.connectionProgress = null;
    this.notifyListeners();
    try {
      if (typeof message !== "string") throw new TypeError("not a text frame");
      const decoded: unknown = JSON.parse(message);
      if (!isJsonMap(decoded)) throw new TypeError("not a JSON object");
      for (const handler of this.handlers) handler.onHandle(decoded);
    } catch (e: unknown) {
      Logs.printLog(`SecurityProtocol: not json answer: ${preview(message)} error: ${textOf(e)}`);
    }
  }

  /** An approval request that came as a push message; only taken while the socket is closed. */
  private async _onPushedRequest(args: NativeCallArguments): Promise<null> {
    PlatformHandlerManager.instance.invokeMethod("onReceivedPushPressed").catch((e: unknown) => {
      Logs.printLog(`onReceivedPushPressed failed: ${textOf(e)}`);
    });
    // A socket that gave up brings nothing, so the push is taken as when the socket is closed.
    if (this.socketManager && !this.socketManager.hasStopped) {
      Logs.printLog("security screen opened, so push not shown");
      return null;
    }
    try {
      Logs.printLog(`Parse push notification: ${preview(textOf(args))}`);
      const data = args["data"];
      if (!isJsonMap(data)) throw new TypeError(`the pushed request's "data" is not a map`);
      const entry: Record<string, unknown> = { ...data };
      const time = entry["time"];
      if (!Number.isSafeInteger(time) || time === 0) {
        entry["time"] = Math.floor(NTPWrapper.of().nowMs() / 1000) + PUSHED_REQUEST_SECONDS;
      }
      const request = RequestApproveItem.from(entry);
      Logs.printLog("dialog should be shown");
      const store = UserStorageManager.instance;
      if (store.deviceId === null) await store.tryToCreateDeviceId();
      if (request.hasPersonalUser) RequestManager.instance.addRequest(request);
    } catch (e: unknown) {
      Logs.printError(`SecurityProtocol: pushed request dropped: ${textOf(e)}`, { stackTrace: stackOf(e) });
    }
    return null;
  }
}
