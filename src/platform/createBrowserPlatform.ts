import {
  BrowserClipboard,
  BrowserConnectivity,
  BrowserLocale,
  BrowserUrlLauncher,
  FetchAssetBundle,
  OpfsDocumentsDirectory,
} from "./BrowserPorts";
import { BrowserPreferenceStore } from "./BrowserPreferenceStore";
import type { PlatformPorts } from "./Platform";
import type { PlatformOs } from "./ports";
import { type HostPorts, unavailableHostPorts } from "./UnavailablePorts";

export type { HostPorts };

/** The browser's own services plus the host's; without a host those calls fail as on a bare device. */
export function createBrowserPlatform(os: PlatformOs, hostPorts: Partial<HostPorts> = {}): PlatformPorts {
  return {
    os,
    preferences: new BrowserPreferenceStore(),
    documents: new OpfsDocumentsDirectory(),
    assets: new FetchAssetBundle(),
    connectivity: new BrowserConnectivity(),
    locale: new BrowserLocale(),
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(),
    ...unavailableHostPorts(),
    ...hostPorts,
  };
}
