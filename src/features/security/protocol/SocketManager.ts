import { ConfigManager } from "../../../configs/ConfigManager";
import { Platform } from "../../../platform/Platform";
import { type WebSocketConnection, WebSocketException } from "../../../platform/ports";
import { maskIdentifier } from "../../../storage/StorageException";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import { Clock, type TimerHandle } from "../../../toolkit/Clock";
import { Logs, textOf } from "../../../utils/Logs";

/** The security socket's state as the connection banners show it; none means up or not yet known. */
export enum SocketConnectionProgress {
  /** A reconnect is pending. */
  inProgress = "inProgress",
  /** The connection failed. */
  bad = "bad",
  /** The connection failed again after the user asked for it. */
  veryBad = "veryBad",
}

/** A frame as it arrived: text, or the bytes of a binary frame. */
export type SocketMessage = string | Uint8Array;

export const PING_INTERVAL_MS = 5000;
const RETRIES = 25;
const RETRY_STEP_MS = 200;

/** A duration as "h:mm:ss.micros", e.g. "0:00:04.800000". */
export function durationText(ms: number): string {
  const micros = Math.round(ms * 1000);
  const seconds = Math.floor(micros / 1_000_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}.` +
    String(micros % 1_000_000).padStart(6, "0")
  );
}

/**
 * One security-socket connection for this device and interface language: it keeps the connection
 * alive with pings, hands every frame to its owner, and after a drop reconnects with a growing delay,
 * at most 25 times in a row without a frame in between. The app never sends on it.
 */
export class SocketManager extends ChangeNotifier {
  private channel: WebSocketConnection | null = null;
  private retryCounter = RETRIES;
  private reconnectOperation: TimerHandle | null = null;
  /** The current channel has ended (or none was ever opened). */
  private channelEnded = true;
  /** The start could not make a connection (no address or no device identifier). */
  private startFailed = false;
  private deviceId: string | null = null;

  get hasPendingReconnect(): boolean {
    return this.reconnectOperation !== null;
  }

  /** No connection, and none will be tried again: its owner has to start over with a new manager. */
  get hasStopped(): boolean {
    if (this.startFailed) return true;
    return this.channel !== null && this.channelEnded && this.retryCounter <= 0 && !this.hasPendingReconnect;
  }

  /**
   * Connects to the socket address followed by "/" + the interface language + "/" + the device
   * identifier. `onError` gets the errors that are not failures of the connection (those reconnect).
   */
  async startStream(
    onMessage: (message: SocketMessage) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    const language = UserStorageManager.instance.interfaceLanguage;
    const login = ConfigManager.instance.featuresConfig.login;
    this.retryCounter = RETRIES;
    if (!login) {
      this.startFailed = true;
      Logs.printLog("SocketManager: the features configuration has no login block; no connection");
      return;
    }
    const store = UserStorageManager.instance;
    if (store.deviceId === null) {
      try {
        await store.tryToCreateDeviceId();
      } catch (e: unknown) {
        Logs.printLog(textOf(e));
      }
    }
    const deviceId = store.deviceId;
    if (deviceId === null) {
      this.startFailed = true;
      Logs.printLog("SocketManager: the device has no identifier; no connection");
      return;
    }
    // Closed while the identifier was being made.
    if (this.isDisposed) return;
    this.deviceId = deviceId;
    // One "/" between the configured address and the path, whether or not the address ends in one.
    const base = login.socketURL.endsWith("/") ? login.socketURL.slice(0, -1) : login.socketURL;
    this._innerStartStream(`${base}/${language}/${deviceId}`, onMessage, onError);
  }

  private _innerStartStream(
    address: string,
    onMessage: (message: SocketMessage) => void,
    onError: (error: unknown) => void,
  ): void {
    this.channelEnded = false;
    const channel = Platform.current.webSocket.connect(
      address,
      { pingIntervalMs: PING_INTERVAL_MS },
      {
        onMessage: (data) => {
          if (this.channel !== channel || !this.hasListeners) return;
          this.retryCounter = RETRIES;
          onMessage(data);
          this.notifyIfListened();
        },
        onError: (error) => {
          if (this.channel !== channel || !this.hasListeners) return;
          Logs.printError(this.redacted(textOf(error)), {
            stackTrace: error instanceof Error ? error.stack : undefined,
          });
          if (error instanceof WebSocketException) this._reconnectIfNeeded(address, onMessage, onError);
          else onError(error);
        },
        onClose: () => {
          if (this.channel !== channel || !this.hasListeners) return;
          this.channelEnded = true;
          this._reconnectIfNeeded(address, onMessage, onError);
          this.notifyIfListened();
        },
      },
    );
    this.channel = channel;
  }

  /**
   * Schedules the next connection unless one is pending, the attempts ran out or the connection was
   * closed; the error and the end of one failed connection thus schedule one reconnect between them.
   */
  private _reconnectIfNeeded(
    address: string,
    onMessage: (message: SocketMessage) => void,
    onError: (error: unknown) => void,
  ): void {
    if (this.reconnectOperation !== null || this.retryCounter <= 0 || this.channel === null) return;
    Logs.printLog("reconnect start");
    const delay = (RETRIES - this.retryCounter) * RETRY_STEP_MS;
    Logs.printLog(`retryAfterTime ${durationText(delay)}`);
    this.retryCounter--;
    this.reconnectOperation = Clock.setTimeout(() => {
      this._innerStartStream(address, onMessage, onError);
      this.reconnectOperation = null;
      this.notifyIfListened();
      Logs.printLog("reconnect finish");
    }, delay);
  }

  /** Ends the connection and any pending reconnect. */
  _closeConnection(): void {
    Logs.printLog("closeConnection was called");
    this.reconnectOperation?.cancel();
    this.reconnectOperation = null;
    const channel = this.channel;
    this.channel = null;
    channel?.close();
    this.notifyIfListened();
  }

  override dispose(): void {
    this._closeConnection();
    super.dispose();
  }

  private notifyIfListened(): void {
    if (this.hasListeners) this.notifyListeners();
  }

  /** The socket address names the device; error texts go to the crash reporter without it. */
  private redacted(text: string): string {
    return this.deviceId ? text.replaceAll(this.deviceId, maskIdentifier(this.deviceId)) : text;
  }
}
