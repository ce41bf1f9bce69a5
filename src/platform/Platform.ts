import { onSingletonReset } from "../toolkit/Singletons";
import type {
  AppLifecyclePort,
  AssetBundle,
  ClipboardPort,
  ConnectivityPort,
  DeviceDataPort,
  DnsPort,
  DocumentsDirectory,
  HostHttpPort,
  LocalePort,
  NtpPort,
  PermissionsPort,
  PingPort,
  PlatformOs,
  PreferenceStore,
  PushMessagingPort,
  UdpPort,
  UrlLauncherPort,
  WebSocketPort,
} from "./ports";

/** Every platform service the app uses, chosen once at start-up. */
export interface PlatformPorts {
  os: PlatformOs;
  preferences: PreferenceStore;
  documents: DocumentsDirectory;
  assets: AssetBundle;
  connectivity: ConnectivityPort;
  locale: LocalePort;
  lifecycle: AppLifecyclePort;
  clipboard: ClipboardPort;
  urlLauncher: UrlLauncherPort;
  deviceData: DeviceDataPort;
  udp: UdpPort;
  dns: DnsPort;
  ping: PingPort;
  ntp: NtpPort;
  hostHttp: HostHttpPort;
  pushMessaging: PushMessagingPort;
  permissions: PermissionsPort;
  webSocket: WebSocketPort;
}

let current: PlatformPorts | null = null;
onSingletonReset(() => {
  current = null;
});

export const Platform = {
  get current(): PlatformPorts {
    if (!current) throw new Error("No platform installed: call Platform.use() first.");
    return current;
  },
  use(ports: PlatformPorts): void {
    current = ports;
  },
  get isAndroid(): boolean {
    return Platform.current.os === "android";
  },
  get isIOS(): boolean {
    return Platform.current.os === "ios";
  },
};
