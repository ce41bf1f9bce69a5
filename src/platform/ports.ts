/**
 * What the app needs of the phone, one interface per platform service. Services get them from
 * `Platform.current`, never from globals, so tests can hand in fakes.
 */

export type PrefEntry =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "string"; value: string }
  | { type: "stringList"; value: string[] };

/** Key-value preferences: a write is visible at once to every later read and persisted without waiting. */
export interface PreferenceStore {
  keys(): string[];
  get(key: string): PrefEntry | undefined;
  set(key: string, entry: PrefEntry): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Files under the app's documents directory, addressed by relative paths. */
export interface DocumentsDirectory {
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Files shipped with the app. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export type ConnectivityState = "none" | "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn";

export interface ConnectivityPort {
  check(): Promise<ConnectivityState[]>;
  /** Returns the function that stops the watch. */
  onChanged(callback: (states: ConnectivityState[]) => void): () => void;
}

export interface DeviceLocale {
  /** Canonical language subtag, e.g. "ro" (never a deprecated code). */
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export interface LocalePort {
  current(): DeviceLocale;
  /** The platform keeps exactly one handler; a new one replaces the previous. */
  setOnLocaleChanged(handler: (() => void) | null): void;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused";

export interface AppLifecyclePort {
  readonly state: AppLifecycleState;
  onChanged(callback: (state: AppLifecycleState) => void): () => void;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

export interface UrlLauncherPort {
  /** Opens the address outside the app (or in an in-app browser tab). */
  open(url: string, mode: "external" | "inApp"): Promise<boolean>;
}

export type PlatformOs = "android" | "ios" | (string & {});

export interface AndroidDeviceData {
  model: string;
  versionRelease: string;
  id: string;
}

export interface IosDeviceData {
  name: string;
  systemVersion: string;
  identifierForVendor: string | null;
}

/** Fails with a `PlatformException` when the platform cannot answer. */
export interface DeviceDataPort {
  android(): Promise<AndroidDeviceData>;
  ios(): Promise<IosDeviceData>;
}

export interface UdpPort {
  /** Sends one datagram of the payload's UTF-8 bytes; gives the number of bytes the system wrote. */
  send(host: string, port: number, payload: string): Promise<number>;
}

export interface DnsPort {
  /** IPv4 and IPv6 addresses of the name. */
  lookup(host: string): Promise<string[]>;
}

export interface PingPort {
  /** Whether the address answered an echo request within the time. */
  ping(address: string, timeoutMs: number): Promise<boolean>;
}

export interface NtpReply {
  /** Server clock minus local clock, in milliseconds. */
  offsetMs: number;
  roundTripMs: number;
}

export interface NtpPort {
  query(server: string, port: number, timeoutMs: number): Promise<NtpReply>;
}

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  /** The body's bytes as they came; the caller decides how to decode them. */
  body: Uint8Array;
}

/** A plain GET to a raw address with the host's name in the "Host" header. */
export interface HostHttpPort {
  get(
    address: string,
    port: number,
    path: string,
    hostHeader: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply>;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  [key: string]: string;
}

export interface PushMessagingPort {
  initialize(options: PushOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export type PermissionKind = "notification" | "camera";
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

/** A failure of a WebSocket connection (name lookup, refused, TLS, upgrade refused, network loss). */
export class WebSocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WebSocketException";
  }

  override toString(): string {
    return `WebSocketException: ${this.message}`;
  }
}

/** What one client connection reports, in order: messages, then at most one error, then its end. */
export interface WebSocketEvents {
  /** A text frame as text, a binary frame as its bytes. */
  onMessage(data: string | Uint8Array): void;
  /** A `WebSocketException` for every failure of the connection; any other error is of another kind. */
  onError(error: unknown): void;
  /** The connection ended: dropped, failed to connect, missed a pong, or closed by `close()`. */
  onClose(): void;
}

export interface WebSocketConnection {
  /** Closes the sending side, which ends the connection; its end is still reported. */
  close(): void;
}

/**
 * WebSocket client connections that keep themselves alive with protocol pings: every
 * `pingIntervalMs` the client pings, and a peer whose pong has not arrived by the next ping is taken
 * as gone, which ends the connection. No extra headers, no sub-protocols, no connect time-out.
 */
export interface WebSocketPort {
  connect(url: string, options: { pingIntervalMs: number }, events: WebSocketEvents): WebSocketConnection;
}
