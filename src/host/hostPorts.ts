import { base64 } from "@scure/base";
import type { BrowserLifecycle } from "../platform/BrowserPorts";
import type { HostPorts } from "../platform/createBrowserPlatform";
import { BridgedWebSockets } from "./BridgedWebSockets";
import type { HostBridgeClient } from "./HostBridgeClient";
import type { HostPermissions } from "./HostPermissions";

const VENDOR_ID_KEY = "sv.host.identifierForVendor";

/** The vendor identifier of this "installation", made once and kept. */
function vendorIdentifier(storage: Storage): string {
  let id = storage.getItem(VENDOR_ID_KEY);
  if (!id) {
    id = crypto.randomUUID().toUpperCase();
    storage.setItem(VENDOR_ID_KEY, id);
  }
  return id;
}

/** The host's ports: device data and permissions in the page, the network through the bridge. */
export function createHostPorts(
  bridge: HostBridgeClient,
  permissions: HostPermissions,
  lifecycle: BrowserLifecycle,
  storage: Storage = localStorage,
): HostPorts {
  return {
    deviceData: {
      android: async () => ({ model: "Pixel 8", versionRelease: "14", id: "AP2A.240905.003" }),
      ios: async () => ({
        name: "iPhone",
        systemVersion: "17.5",
        identifierForVendor: vendorIdentifier(storage),
      }),
    },
    udp: {
      send: (host, port, payload) => bridge.request("udp.send", { host, port, payload }, 5000),
    },
    dns: { lookup: (host) => bridge.request("dns.lookup", { host }) },
    ping: { ping: (address, timeoutMs) => bridge.request("ping", { address, timeoutMs }, timeoutMs + 2000) },
    ntp: {
      query: (server, port, timeoutMs) =>
        bridge.request("ntp.query", { server, port, timeoutMs }, timeoutMs + 1000),
    },
    hostHttp: {
      get: async (address, port, path, hostHeader, headers, timeoutMs) => {
        const reply = await bridge.request(
          "http.get",
          { address, port, path, hostHeader, headers, timeoutMs },
          timeoutMs + 2000,
        );
        return { status: reply.status, headers: reply.headers, body: base64.decode(reply.bodyBase64) };
      },
    },
    pushMessaging: {
      initialize: async (options) => {
        await bridge.request("push.initialize", { options: { ...options } });
      },
      subscribeToTopic: async (topic) => {
        await bridge.request("push.subscribe", { topic });
      },
      unsubscribeFromTopic: async (topic) => {
        await bridge.request("push.unsubscribe", { topic });
      },
    },
    permissions,
    webSocket: new BridgedWebSockets(bridge),
    lifecycle,
  };
}
