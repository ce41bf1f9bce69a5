import { base64 } from "@scure/base";
import {
  type WebSocketConnection,
  type WebSocketEvents,
  WebSocketException,
  type WebSocketPort,
} from "../platform/ports";
import { PlatformException } from "../toolkit/MethodChannel";
import type { SocketEvent } from "./bridgeProtocol";
import type { HostBridgeClient } from "./HostBridgeClient";

/**
 * WebSocket connections with protocol pings, which a page cannot make: the Node half of the host
 * holds each connection (pinging it, cutting off a peer that stops answering) and relays its frames,
 * its error and its end over the bridge. Without a bridge a connection fails as on a device without
 * the facility. Without network (the page is offline) connections end and none can be made, as on a
 * phone that lost its network.
 */
export class BridgedWebSockets implements WebSocketPort {
  private nextId = 1;
  private readonly open = new Map<number, WebSocketEvents>();

  constructor(private readonly bridge: HostBridgeClient) {
    bridge.onSocketEvent = (event) => this.onEvent(event);
    bridge.onDisconnect = () => this.failAll("the host bridge closed");
    globalThis.addEventListener?.("offline", () => {
      for (const id of this.open.keys())
        this.bridge.request("socket.close", { socket: id }).catch(() => undefined);
      this.failAll("the network is gone");
    });
  }

  connect(url: string, options: { pingIntervalMs: number }, events: WebSocketEvents): WebSocketConnection {
    const id = this.nextId++;
    this.open.set(id, events);
    if (globalThis.navigator?.onLine === false) {
      queueMicrotask(() => this.fail(id, new WebSocketException("no network")));
      return { close: () => this.end(id) };
    }
    this.bridge
      .request("socket.open", { socket: id, url, pingIntervalMs: options.pingIntervalMs })
      .catch((e: unknown) => this.fail(id, this.failureOf(e)));
    return {
      close: () => {
        if (!this.open.has(id)) return;
        this.bridge.request("socket.close", { socket: id }).catch(() => this.end(id));
      },
    };
  }

  /** The host refusing the request is not a network failure; everything else is one. */
  private failureOf(e: unknown): unknown {
    if (e instanceof PlatformException && e.code === "bad_request") return e;
    return new WebSocketException(e instanceof Error ? e.message : String(e));
  }

  private failAll(reason: string): void {
    for (const id of [...this.open.keys()]) this.fail(id, new WebSocketException(reason));
  }

  private fail(id: number, error: unknown): void {
    const events = this.open.get(id);
    if (!events) return;
    events.onError(error);
    this.end(id);
  }

  private end(id: number): void {
    const events = this.open.get(id);
    if (!events) return;
    this.open.delete(id);
    events.onClose();
  }

  private onEvent(event: SocketEvent): void {
    const events = this.open.get(event.socket);
    if (!events) return;
    switch (event.type) {
      case "message":
        events.onMessage(event.text);
        break;
      case "binary":
        events.onMessage(base64.decode(event.base64));
        break;
      case "error":
        events.onError(new WebSocketException(event.message));
        break;
      case "closed":
        this.end(event.socket);
        break;
    }
  }
}
