import type { HostPorts } from "../platform/createBrowserPlatform";
import type { PermissionKind, PermissionStatus, PlatformOs } from "../platform/ports";
import { MethodChannel } from "../toolkit/MethodChannel";
import type { PushMessage } from "./bridgeProtocol";
import { loadDevSettings } from "./devSettings";
import { HostBridgeClient } from "./HostBridgeClient";
import { BrowserLifecycle } from "../platform/BrowserPorts";
import { HostPermissions } from "./HostPermissions";
import { createHostPorts } from "./hostPorts";
import { type HostRecord, NativeHost } from "./NativeHost";
import { installNewsArticleView } from "./NewsArticleView";
import { installQrCaptureView } from "./QrCaptureView";
import { SecureKeyStore } from "./SecureKeyStore";

export interface InstalledHost {
  /** "android", or the platform named by ?platform= (ios, or an unsupported one to try start-up). */
  os: PlatformOs;
  /** The host's implementations of the ports that need the native layer. */
  ports: HostPorts;
}

/** Query parameters that set up the stand-in device rather than belong to a bind link. */
const HOST_PARAMS = ["platform", "pushToken", "securityChannel", "notification", "camera"] as const;

/** What the browser console and the browser tests reach as `window.sentivaHost`. */
export interface HostConsole {
  readonly os: PlatformOs;
  readonly records: readonly HostRecord[];
  recordsOf(method: string): HostRecord[];
  /** A channel as the app sees it, to call the host's side directly. */
  channel(name: string): MethodChannel;
  openBindLink(url: string): Promise<void>;
  deliverPush(push: PushMessage): Promise<void>;
  setPermission(kind: PermissionKind, status: PermissionStatus): void;
  pushToken(): Promise<string | null>;
  readonly bridgeConnected: boolean;
  /** The host's ports, as the app gets them. */
  readonly ports: HostPorts;
}

declare global {
  interface Window {
    sentivaHost?: HostConsole;
  }
}

/** Platforms a device may report; the app itself runs only on the first two. */
const KNOWN_PLATFORMS = ["android", "ios", "linux", "macos", "windows", "fuchsia"] as const;

/** Platform identity from the page's address: "android" unless `?platform=` names another known one. */
export function platformFromLocation(search: string): PlatformOs {
  const asked = new URLSearchParams(search).get("platform");
  return KNOWN_PLATFORMS.find((p) => p === asked) ?? "android";
}

/**
 * Installs the in-page stand-in of the native host layer. Call once, before the app starts: it
 * applies the development settings, answers the native side of the app's channels, and hands a bind
 * link in the page's address to the app once the app listens for it.
 */
export async function installHost(): Promise<InstalledHost> {
  // The app's first storage call comes a few steps into start-up; the key store opens meanwhile.
  const store = new SecureKeyStore();
  store.prepare();
  const doc = await loadDevSettings();
  const params = new URLSearchParams(location.search);
  const os = platformFromLocation(location.search);
  const bridge = new HostBridgeClient(doc?.bridge ?? null, os === "ios" ? "ios" : "android");
  const lifecycle = new BrowserLifecycle();
  const permissions = new HostPermissions(location.search, localStorage, os, (ask) =>
    lifecycle.underSystemPrompt(ask),
  );
  bridge.onPermission = ({ kind, stance }) => permissions.decide(kind, stance);
  const host = new NativeHost(bridge, store, permissions, {
    noPushToken: params.get("pushToken") === "none",
    securityChannelEnabled: params.get("securityChannel") !== "off",
  });
  host.install();
  installNewsArticleView(os);
  bridge.stayConnected();

  if (params.has("code")) {
    const link = new URL(location.href);
    // A link is handed over once; a reload of the page does not bind again.
    const rest = new URL(location.href);
    for (const key of [...rest.searchParams.keys()]) {
      if (!(HOST_PARAMS as readonly string[]).includes(key)) rest.searchParams.delete(key);
    }
    history.replaceState(history.state, "", rest);
    void host.openBindLink(link, HOST_PARAMS);
  }

  installQrCaptureView();
  const ports = createHostPorts(bridge, permissions, lifecycle);
  window.sentivaHost = {
    ports,
    os,
    records: host.records,
    recordsOf: (method) => host.recordsOf(method),
    channel: (name) => new MethodChannel(name),
    openBindLink: (url) => host.openBindLink(url),
    deliverPush: (push) => host.deliverPush(push),
    setPermission: (kind, status) => permissions.set(kind, status),
    pushToken: () => bridge.pushToken(),
    get bridgeConnected() {
      return bridge.connected;
    },
  };
  return { os, ports };
}
