import { PlatformException } from "../toolkit/MethodChannel";
import { FakeWebSockets } from "./FakeWebSockets";
import type { PlatformPorts } from "./Platform";
import { safeRelativePath } from "./pathSafety";
import type {
  AppLifecycleState,
  ConnectivityState,
  DeviceLocale,
  PermissionKind,
  PermissionStatus,
  PrefEntry,
  PreferenceStore,
  WebSocketPort,
} from "./ports";

/** One recorded call on a fake port. */
export interface FakeCall {
  port: string;
  method: string;
  args: unknown[];
}

/** In-memory preferences with the same copy semantics as the browser store. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, PrefEntry>();

  keys(): string[] {
    return [...this.values.keys()];
  }

  get(key: string): PrefEntry | undefined {
    const e = this.values.get(key);
    return e && structuredClone(e);
  }

  async set(key: string, entry: PrefEntry): Promise<boolean> {
    this.values.set(key, structuredClone(entry));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.values.clear();
    return true;
  }
}

/**
 * A whole platform in memory for Node tests. Every host call is logged in `calls`; `failNext(port,
 * method)` makes the next such call fail with a platform error; the public fields script the answers.
 */
export class FakePlatform implements PlatformPorts {
  os = "android";
  readonly calls: FakeCall[] = [];
  private readonly failures = new Map<string, number>();

  readonly prefs = new MemoryPreferenceStore();
  readonly files = new Map<string, string>();
  readonly assetFiles = new Map<string, string>();
  connectivityStates: ConnectivityState[] = ["wifi"];
  private readonly connectivityListeners = new Set<(s: ConnectivityState[]) => void>();
  deviceLocale: DeviceLocale = { languageCode: "en", countryCode: "US" };
  private localeHandler: (() => void) | null = null;
  lifecycleState: AppLifecycleState = "resumed";
  private readonly lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  clipboardText: string | null = null;
  readonly openedUrls: string[] = [];
  android = { model: "Pixel 8", versionRelease: "14", id: "AP1A.240305.019" };
  ios = {
    name: "Avery's iPhone",
    systemVersion: "17.4",
    identifierForVendor: "5E0A7C4D-0000-4000-8000-000000000001" as string | null,
  };
  readonly udpSent: { host: string; port: number; payload: string }[] = [];
  dnsAnswers = new Map<string, string[]>();
  reachable = new Set<string>();
  ntpOffsetMs = 0;
  httpReplies: (req: {
    address: string;
    port: number;
    path: string;
    host: string;
    headers: Record<string, string>;
  }) => {
    status: number;
    headers: Record<string, string>;
    /** A text stands for its UTF-8 bytes. */
    body: string | Uint8Array;
  } = () => ({ status: 404, headers: {}, body: "" });
  readonly topics = new Set<string>();
  permissionStates: Record<PermissionKind, PermissionStatus> = { notification: "granted", camera: "granted" };
  /** The in-memory connections of `sockets`, unless a test puts a real client in its place. */
  readonly sockets = new FakeWebSockets();
  webSocket: WebSocketPort = this.sockets;

  /** Makes the next `times` calls of a port method fail with a platform error. */
  failNext(port: string, method: string, times = 1): void {
    this.failures.set(`${port}.${method}`, times);
  }

  private async record(port: string, method: string, args: unknown[]): Promise<void> {
    this.calls.push({ port, method, args });
    const key = `${port}.${method}`;
    const left = this.failures.get(key) ?? 0;
    if (left > 0) {
      this.failures.set(key, left - 1);
      throw new PlatformException("fake_failure", `${key} failed`);
    }
  }

  callsTo(port: string, method?: string): FakeCall[] {
    return this.calls.filter((c) => c.port === port && (method === undefined || c.method === method));
  }

  setConnectivity(states: ConnectivityState[]): void {
    this.connectivityStates = states;
    for (const l of [...this.connectivityListeners]) l(states);
  }

  changeLocale(locale: DeviceLocale): void {
    this.deviceLocale = locale;
    this.localeHandler?.();
  }

  setLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
    for (const l of [...this.lifecycleListeners]) l(state);
  }

  get preferences(): PreferenceStore {
    return this.prefs;
  }

  documents = {
    readText: async (path: string) => {
      safeRelativePath(path);
      await this.record("documents", "readText", [path]);
      return this.files.get(path) ?? null;
    },
    writeText: async (path: string, text: string) => {
      safeRelativePath(path);
      await this.record("documents", "writeText", [path]);
      this.files.set(path, text);
    },
    delete: async (path: string) => {
      safeRelativePath(path);
      await this.record("documents", "delete", [path]);
      this.files.delete(path);
    },
  };

  assets = {
    loadString: async (path: string) => {
      await this.record("assets", "loadString", [path]);
      const text = this.assetFiles.get(path);
      if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
      return text;
    },
  };

  connectivity = {
    check: async () => {
      await this.record("connectivity", "check", []);
      return [...this.connectivityStates];
    },
    onChanged: (callback: (s: ConnectivityState[]) => void) => {
      this.connectivityListeners.add(callback);
      return () => this.connectivityListeners.delete(callback);
    },
  };

  locale = {
    current: () => ({ ...this.deviceLocale }),
    setOnLocaleChanged: (handler: (() => void) | null) => {
      this.localeHandler = handler;
    },
  };

  lifecycle = ((owner: FakePlatform) => ({
    get state(): AppLifecycleState {
      return owner.lifecycleState;
    },
    onChanged: (callback: (s: AppLifecycleState) => void) => {
      owner.lifecycleListeners.add(callback);
      return () => owner.lifecycleListeners.delete(callback);
    },
  }))(this);

  clipboard = {
    setText: async (text: string) => {
      await this.record("clipboard", "setText", [text]);
      this.clipboardText = text;
    },
    getText: async () => this.clipboardText,
  };

  urlLauncher = {
    open: async (url: string, mode: "external" | "inApp") => {
      await this.record("urlLauncher", "open", [url, mode]);
      this.openedUrls.push(url);
      return true;
    },
  };

  deviceData = {
    android: async () => {
      await this.record("deviceData", "android", []);
      return { ...this.android };
    },
    ios: async () => {
      await this.record("deviceData", "ios", []);
      return { ...this.ios };
    },
  };

  /** What the system reports as written for a datagram; null: all of its bytes. */
  udpBytesWritten: number | null = null;
  udp = {
    send: async (host: string, port: number, payload: string) => {
      await this.record("udp", "send", [host, port, payload]);
      this.udpSent.push({ host, port, payload });
      return this.udpBytesWritten ?? new TextEncoder().encode(payload).length;
    },
  };

  dns = {
    lookup: async (host: string) => {
      await this.record("dns", "lookup", [host]);
      const answer = this.dnsAnswers.get(host);
      if (!answer) throw new PlatformException("dns_failed", `No address for ${host}`);
      return [...answer];
    },
  };

  ping = {
    ping: async (address: string, timeoutMs: number) => {
      await this.record("ping", "ping", [address, timeoutMs]);
      return this.reachable.has(address);
    },
  };

  ntp = {
    query: async (server: string, port: number, timeoutMs: number) => {
      await this.record("ntp", "query", [server, port, timeoutMs]);
      return { offsetMs: this.ntpOffsetMs, roundTripMs: 20 };
    },
  };

  hostHttp = {
    get: async (
      address: string,
      port: number,
      path: string,
      host: string,
      headers: Record<string, string>,
      timeoutMs: number,
    ) => {
      await this.record("hostHttp", "get", [address, port, path, host, headers, timeoutMs]);
      const reply = this.httpReplies({ address, port, path, host, headers });
      const body = typeof reply.body === "string" ? new TextEncoder().encode(reply.body) : reply.body;
      return { ...reply, body };
    },
  };

  pushMessaging = {
    initialize: async (options: Record<string, string>) => {
      await this.record("pushMessaging", "initialize", [options]);
    },
    subscribeToTopic: async (topic: string) => {
      await this.record("pushMessaging", "subscribeToTopic", [topic]);
      this.topics.add(topic);
    },
    unsubscribeFromTopic: async (topic: string) => {
      await this.record("pushMessaging", "unsubscribeFromTopic", [topic]);
      this.topics.delete(topic);
    },
  };

  permissions = {
    status: async (kind: PermissionKind) => {
      await this.record("permissions", "status", [kind]);
      return this.permissionStates[kind];
    },
    request: async (kind: PermissionKind) => {
      await this.record("permissions", "request", [kind]);
      return this.permissionStates[kind];
    },
    openAppSettings: async () => {
      await this.record("permissions", "openAppSettings", []);
      return true;
    },
  };
}
