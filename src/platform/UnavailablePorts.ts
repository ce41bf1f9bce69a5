import { PlatformException } from "../toolkit/MethodChannel";
import { BrowserLifecycle } from "./BrowserPorts";
import type { PlatformPorts } from "./Platform";
import { WebSocketException } from "./ports";

function unavailable(what: string): Promise<never> {
  return Promise.reject(new PlatformException("unavailable", `${what} is not available on this device`));
}

/** The ports that only the native host can serve. */
export type HostPorts = Pick<
  PlatformPorts,
  | "deviceData"
  | "udp"
  | "dns"
  | "ping"
  | "ntp"
  | "hostHttp"
  | "pushMessaging"
  | "permissions"
  | "webSocket"
  | "lifecycle"
>;

/** The ports that need the native host, as a device without them answers: every call fails. */
export function unavailableHostPorts(): HostPorts {
  return {
    deviceData: { android: () => unavailable("Device data"), ios: () => unavailable("Device data") },
    udp: { send: () => unavailable("UDP") },
    dns: { lookup: () => unavailable("DNS lookup") },
    ping: { ping: async () => false },
    ntp: { query: () => unavailable("NTP") },
    hostHttp: { get: () => unavailable("HTTP by address") },
    pushMessaging: {
      initialize: () => unavailable("Push messaging"),
      subscribeToTopic: () => unavailable("Push messaging"),
      unsubscribeFromTopic: () => unavailable("Push messaging"),
    },
    permissions: {
      status: async () => "denied",
      request: async () => "denied",
      openAppSettings: async () => false,
    },
    webSocket: {
      connect: (_url, _options, events) => {
        let ended = false;
        queueMicrotask(() => {
          if (ended) return;
          ended = true;
          events.onError(new WebSocketException("WebSocket connections are not available on this device"));
          events.onClose();
        });
        return {
          close: () => {
            if (ended) return;
            ended = true;
            events.onClose();
          },
        };
      },
    },
    // Without a host the app follows the page's visibility alone.
    lifecycle: new BrowserLifecycle(),
  };
}
