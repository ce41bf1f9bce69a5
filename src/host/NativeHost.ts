import { NativeCalls } from "../platformHandlers/NativeCalls";
import { Clock } from "../toolkit/Clock";
import {
  type ChannelValue,
  encodeChannelValue,
  type MethodCall,
  MissingPluginException,
  NOT_IMPLEMENTED,
  PlatformException,
  PlatformMessenger,
} from "../toolkit/MethodChannel";
import type { PushMessage } from "./bridgeProtocol";
import type { HostBridgeClient } from "./HostBridgeClient";
import type { HostPermissions } from "./HostPermissions";
import { showNotificationBanner } from "./notificationBanner";
import {
  type Check,
  int,
  jsonValue,
  list,
  nullable,
  obj,
  optional,
  record,
  SchemaError,
  str,
} from "./schema";
import type { SecureKeyStore } from "./SecureKeyStore";

export const BASE_CHANNEL = "sentiva.bridge/baseHandler";
export const STORAGE_CHANNEL = "com.tarvexnet.sentiva/storage";

/** One call between the app and the host, kept for tests and the browser console. */
export interface HostRecord {
  /** "fromApp": the app called the host; "toApp": the host called the app. */
  direction: "fromApp" | "toApp";
  channel: string;
  method: string;
  args: ChannelValue;
  at: number;
}

const none: Check<null> = (value, path) => {
  if (value !== null && value !== undefined) throw new SchemaError(path, "takes no arguments");
  return null;
};
const frame = obj({ library: str(), line: int({ min: 0 }), method: str(), class: nullable(str()) });
const BASE_ARGS: Record<string, Check<unknown>> = {
  onReady: none,
  report_crash: obj({ message: str({ max: 100_000 }), cause: str(), trace: list(frame, { max: 2000 }) }),
  sendFirebaseEvent: obj({ event: str({ min: 1, max: 100 }), params: record(jsonValue(), { maxKeys: 100 }) }),
  getFirebaseToken: none,
  requestIOSNotifications: none,
  changeLangOnIOSCategories: none,
  onReceivedPushPressed: none,
  isSecurityChannelEnabled: none,
};

const entryKey = str({ min: 1, max: 1024 });
const storeOptions = obj({
  accessibility: optional(str({ min: 1, max: 64, pattern: /^[a-z_]+$/, what: "an accessibility name" })),
});
const STORAGE_ARGS: Record<string, Check<unknown>> = {
  read: obj({ key: entryKey, options: storeOptions }),
  write: obj({ key: entryKey, value: str({ max: 1_000_000 }), options: storeOptions }),
  delete: obj({ key: entryKey, options: storeOptions }),
  readAll: obj({ options: storeOptions }),
};

function checked<T>(table: Record<string, Check<unknown>>, call: MethodCall): T | typeof NOT_IMPLEMENTED {
  if (!Object.hasOwn(table, call.method)) return NOT_IMPLEMENTED;
  try {
    return table[call.method]!(call.arguments, call.method) as T;
  } catch (e: unknown) {
    if (e instanceof SchemaError) throw new PlatformException("bad_arguments", e.message);
    throw e;
  }
}

export interface NativeHostOptions {
  /** The page asked for a device without a push token (`?pushToken=none`). */
  noPushToken: boolean;
  /** Whether the app's security notification channel is switched on (`?securityChannel=off`). */
  securityChannelEnabled: boolean;
}

const HANDLER_WAIT_MS = 120_000;
const HANDLER_RETRY_MS = 250;

/**
 * The in-page native host: answers the native side of the base channel and the secure key store,
 * and makes the native layer's calls into the app (pushes, bind links, wake-ups).
 */
export class NativeHost {
  readonly records: HostRecord[] = [];

  constructor(
    private readonly bridge: HostBridgeClient,
    private readonly store: SecureKeyStore,
    private readonly permissions: HostPermissions,
    private readonly options: NativeHostOptions,
  ) {}

  install(): void {
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => this.base(call));
    PlatformMessenger.setNativeHandler(STORAGE_CHANNEL, (call) => this.storage(call));
    this.bridge.onPush = (push) => void this.deliverPush(push);
    this.bridge.onLink = (url) => void this.openBindLink(url);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") {
        this.callApp(BASE_CHANNEL, NativeCalls.fromNative.onAwake, {}, false).catch(() => undefined);
      }
    });
  }

  recordsOf(method: string): HostRecord[] {
    return this.records.filter((r) => r.method === method);
  }

  private record(
    direction: HostRecord["direction"],
    channel: string,
    method: string,
    args: ChannelValue,
  ): void {
    this.records.push({ direction, channel, method, args, at: Clock.now() });
  }

  private async base(call: MethodCall): Promise<unknown> {
    const args = checked<Record<string, unknown> | null>(BASE_ARGS, call);
    if (args === NOT_IMPLEMENTED) return NOT_IMPLEMENTED;
    this.record("fromApp", BASE_CHANNEL, call.method, call.arguments);
    switch (call.method) {
      case "report_crash": {
        const report = args as { message: string; cause: string };
        console.info(
          `[host] crash report: ${report.message.slice(0, 500)} (at ${report.cause.slice(0, 200)})`,
        );
        return null;
      }
      case "sendFirebaseEvent": {
        const event = args as { event: string; params: Record<string, unknown> };
        // Parameter values may identify the user; only their names are shown.
        console.info(`[host] analytics event ${event.event} (${Object.keys(event.params).join(", ")})`);
        return null;
      }
      case "getFirebaseToken":
        return this.options.noPushToken ? null : this.bridge.pushToken();
      case "requestIOSNotifications":
        return (await this.permissions.request("notification")) === "granted";
      case "isSecurityChannelEnabled":
        // As on a phone: no channel delivers while the app's notifications are not allowed.
        return (
          this.options.securityChannelEnabled && (await this.permissions.status("notification")) === "granted"
        );
      default:
        return null;
    }
  }

  private async storage(call: MethodCall): Promise<unknown> {
    const args = checked<{ key?: string; value?: string }>(STORAGE_ARGS, call);
    if (args === NOT_IMPLEMENTED) return NOT_IMPLEMENTED;
    // Values are secrets: the record keeps the method and the key only.
    this.record("fromApp", STORAGE_CHANNEL, call.method, {
      key: args.key ?? null,
      options: (call.arguments as { options: ChannelValue }).options,
    });
    switch (call.method) {
      case "read":
        return this.store.read(args.key!);
      case "write":
        await this.store.write(args.key!, args.value!);
        return null;
      case "delete":
        await this.store.delete(args.key!);
        return null;
      default:
        return this.store.readAll();
    }
  }

  /**
   * A call into the app. The native layer holds calls that arrive before the app listens (a push
   * tapped or a link opened at launch) until the app's handler is there.
   */
  async callApp(
    channel: string,
    method: string,
    args: unknown,
    waitForHandler = true,
  ): Promise<ChannelValue> {
    const deadline = Clock.now() + HANDLER_WAIT_MS;
    this.record("toApp", channel, method, encodeChannelValue(args));
    for (;;) {
      try {
        return await PlatformMessenger.invokeApp(channel, method, args);
      } catch (e: unknown) {
        if (!(e instanceof MissingPluginException) || !waitForHandler || Clock.now() > deadline) throw e;
        await Clock.delay(HANDLER_RETRY_MS);
      }
    }
  }

  /** A push that reached this device: security messages go to the app, others show a banner. */
  async deliverPush(push: PushMessage): Promise<void> {
    try {
      if (push.kind === "security") {
        await this.callApp(BASE_CHANNEL, NativeCalls.fromNative.showCustomNotification, push.payload);
      } else if (push.tap) {
        await this.callApp(BASE_CHANNEL, NativeCalls.fromNative.onPushPressed, push.payload);
      } else {
        showNotificationBanner(push.title, push.body, () => {
          this.callApp(BASE_CHANNEL, NativeCalls.fromNative.onPushPressed, push.payload).catch((e: unknown) =>
            console.warn(`[host] the app did not take the pressed push: ${String(e)}`),
          );
        });
      }
    } catch (e: unknown) {
      console.warn(`[host] the app did not take the push: ${String(e)}`);
    }
  }

  /** Hands a bind link to the app as the native layer does: its parameters, or the error. */
  async openBindLink(link: string | URL, exclude: readonly string[] = []): Promise<void> {
    let params: Record<string, string>;
    try {
      const url = typeof link === "string" ? new URL(link) : link;
      if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("not a web link");
      params = {};
      for (const [key, value] of url.searchParams) {
        if (!exclude.includes(key) && !Object.hasOwn(params, key)) params[key] = value;
      }
    } catch (e: unknown) {
      await this.callApp(NativeCalls.DYNAMIC_LINKS_CHANNEL, "handleError", {
        error: e instanceof Error ? e.message : String(e),
      }).catch(() => undefined);
      return;
    }
    await this.callApp(NativeCalls.DYNAMIC_LINKS_CHANNEL, "startBinding", params).catch((e: unknown) =>
      console.warn(`[host] the app did not take the bind link: ${String(e)}`),
    );
  }
}
