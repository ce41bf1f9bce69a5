import type { HostPorts } from "../platform/createBrowserPlatform";
import type { PlatformOs } from "../platform/ports";
import { loadDevSettings } from "./devSettings";

export interface InstalledHost {
  /** "android", or "ios" when the page was opened with ?platform=ios. */
  os: PlatformOs;
  /** The host's implementations of the ports that need the native layer. */
  ports: Partial<HostPorts>;
}

/** Platform identity from the page's address. */
export function platformFromLocation(search: string): PlatformOs {
  return new URLSearchParams(search).get("platform") === "ios" ? "ios" : "android";
}

/**
 * Installs the in-page stand-in of the native host layer. Call once, before the app starts: it
 * applies the development settings, then answers the native side of the app's channels.
 */
export async function installHost(): Promise<InstalledHost> {
  await loadDevSettings();
  return { os: platformFromLocation(location.search), ports: {} };
}
