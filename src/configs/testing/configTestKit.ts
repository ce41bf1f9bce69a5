import { request } from "node:http";
import { ConfigHostsService } from "../../../dev/publisher/config/ConfigHostsService";
import { PublisherState } from "../../../dev/publisher/PublisherState";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { FakePlatform } from "../../platform/FakePlatform";
import { Platform } from "../../platform/Platform";
import type { HttpReply } from "../../platform/ports";
import { type MethodCall, PlatformMessenger } from "../../toolkit/MethodChannel";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { AppSettings } from "../../utils/AppSettings";
import { Logs } from "../../utils/Logs";
import { defaultDocuments } from "../../../dev/publisher/config/ConfigHostsService";
import { FakeSecureStore } from "../../storage/testing/FakeSecureStore";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { installConfigurationSources } from "../ConfigSources";

/** A GET to a raw address with a "Host" header, as the host's Node half sends it. */
export function nodeHostGet(
  address: string,
  port: number,
  path: string,
  host: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: address, port, path, headers: { ...headers, Host: host }, timeout: timeoutMs },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const replyHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === "string") replyHeaders[k] = v;
          resolve({
            status: res.statusCode ?? 0,
            headers: replyHeaders,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      },
    );
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", reject);
    req.end();
  });
}

export interface ConfigTestWorld {
  platform: FakePlatform;
  hosts: ConfigHostsService;
  state: PublisherState;
  lines: string[];
  /** Calls the app made on the base channel (crash reports, analytics events). */
  native: MethodCall[];
  events(name: string): Record<string, unknown>[];
  crashReports(): string[];
  close(): Promise<void>;
}

/** A fresh app process (fake platform with the shipped assets) next to running configuration hosts. */
export async function startConfigWorld(existing?: {
  platform: FakePlatform;
  hosts: ConfigHostsService;
  state: PublisherState;
}): Promise<ConfigTestWorld> {
  resetAllSingletons();
  AppSettings.resetToDefaults();
  const platform = existing?.platform ?? new FakePlatform();
  if (!existing)
    for (const [file, text] of defaultDocuments()) platform.assetFiles.set(`templates/news/${file}`, text);
  Platform.use(platform);
  const state = existing?.state ?? new PublisherState();
  const hosts = existing?.hosts ?? new ConfigHostsService({ hostNames: ["127.0.0.1", "localhost"] });
  if (!existing) await hosts.start({ state, bindHost: "127.0.0.1", log: () => undefined });
  AppSettings.override({ ...hosts.settings(), configRequestTimeoutMs: 2_000 });
  const lines: string[] = [];
  Logs.setSink((l) => lines.push(l));
  const native: MethodCall[] = [];
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    native.push(call);
    return null;
  });
  // The account store opens the preferences and loads the entity tags, as at start-up.
  installConfigurationSources();
  new FakeSecureStore().install();
  await UserStorageManager.instance.initialize();
  return {
    platform,
    hosts,
    state,
    lines,
    native,
    events: (name) =>
      native
        .filter((c) => c.method === "sendFirebaseEvent")
        .map((c) => c.arguments as { event: string; params: Record<string, unknown> })
        .filter((a) => a.event === name)
        .map((a) => a.params),
    crashReports: () =>
      native
        .filter((c) => c.method === "report_crash")
        .map((c) => (c.arguments as { message: string }).message),
    close: async () => {
      Logs.setSink(null);
      await hosts.stop();
    },
  };
}
