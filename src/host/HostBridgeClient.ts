import { Clock } from "../toolkit/Clock";
import { PlatformException } from "../toolkit/MethodChannel";
import {
  BRIDGE_OPERATIONS,
  BRIDGE_RESULTS,
  type BridgeArgs,
  type BridgeOperation,
  type BridgeResult,
  type PermissionEvent,
  type PushMessage,
  parseBridgeServerMessage,
  type SocketEvent,
} from "./bridgeProtocol";
import { SchemaError } from "./schema";

const CONNECT_TIMEOUT_MS = 3000;
const RECONNECT_DELAY_MS = 2000;
const TOKEN_KEY = "sv.host.pushToken";

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  cancel(): void;
}

/**
 * The page's end of the host bridge. Requests are checked before they leave and replies before
 * they are used; without a bridge every request fails with "unavailable", as on a device that
 * lacks the facility.
 */
export class HostBridgeClient {
  onPush: (push: PushMessage) => void = () => {};
  onLink: (url: string) => void = () => {};
  onPermission: (permission: PermissionEvent) => void = () => {};
  onSocketEvent: (event: SocketEvent) => void = () => {};
  /** The bridge went down: what the Node half held for this page (its WebSocket connections) is gone. */
  onDisconnect: () => void = () => {};

  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private token: string | null;
  private wanted = false;

  constructor(
    private readonly url: string | null,
    private readonly platform: "android" | "ios",
    private readonly storage: Storage = localStorage,
  ) {
    this.token = storage.getItem(TOKEN_KEY);
  }

  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /** The device's push token, issued by the Node half; null without a bridge. */
  async pushToken(): Promise<string | null> {
    try {
      await this.open();
      return this.token;
    } catch {
      return null;
    }
  }

  /** Opens the bridge and keeps it open (reconnecting after a drop) so pushes reach the page. */
  stayConnected(): void {
    this.wanted = true;
    // A failed attempt ends in the socket's close event, which schedules the next one.
    this.open().catch(() => {});
  }

  async request<Op extends BridgeOperation>(
    op: Op,
    args: BridgeArgs<Op>,
    timeoutMs = 15_000,
  ): Promise<BridgeResult<Op>> {
    try {
      (BRIDGE_OPERATIONS[op] as (v: unknown, p: string) => unknown)(args, "args");
    } catch (e: unknown) {
      if (e instanceof SchemaError) throw new PlatformException("bad_request", e.message);
      throw e;
    }
    const socket = await this.open();
    return this.send(socket, op, args, timeoutMs);
  }

  private send<Op extends BridgeOperation>(
    socket: WebSocket,
    op: Op,
    args: unknown,
    timeoutMs: number,
  ): Promise<BridgeResult<Op>> {
    const id = this.nextId++;
    return new Promise<BridgeResult<Op>>((resolve, reject) => {
      const timer = Clock.setTimeout(() => {
        this.pending.delete(id);
        reject(new PlatformException("timeout", `the host did not answer ${op}`));
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (value) => {
          try {
            resolve((BRIDGE_RESULTS[op] as (v: unknown, p: string) => BridgeResult<Op>)(value, "result"));
          } catch (e: unknown) {
            reject(new PlatformException("bad_reply", e instanceof Error ? e.message : String(e)));
          }
        },
        reject,
        cancel: () => timer.cancel(),
      });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === WebSocket.OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    if (!this.url) {
      return Promise.reject(new PlatformException("unavailable", "this device has no host bridge"));
    }
    const url = this.url;
    const opening = new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(url);
      const fail = () => reject(new PlatformException("unavailable", "the host bridge is not reachable"));
      const timer = Clock.setTimeout(() => {
        socket.close();
        fail();
      }, CONNECT_TIMEOUT_MS);
      socket.onopen = () => {
        timer.cancel();
        resolve(socket);
      };
      socket.onerror = () => {
        timer.cancel();
        fail();
      };
      socket.onmessage = (event) => this.onMessage(event.data);
      socket.onclose = () => {
        if (this.socket === socket) {
          this.socket = null;
          this.onDisconnect();
        }
        for (const [id, pending] of this.pending) {
          pending.cancel();
          pending.reject(new PlatformException("unavailable", "the host bridge closed"));
          this.pending.delete(id);
        }
        this.scheduleReconnect();
      };
    }).then(async (socket) => {
      let reply: BridgeResult<"hello">;
      try {
        reply = await this.send(socket, "hello", { token: this.token, platform: this.platform }, 5000);
      } catch (e: unknown) {
        socket.close();
        throw e;
      }
      this.token = reply.token;
      this.storage.setItem(TOKEN_KEY, reply.token);
      this.socket = socket;
      return socket;
    });
    this.opening = opening;
    const clear = () => {
      if (this.opening === opening) this.opening = null;
    };
    opening.then(clear, clear);
    return opening;
  }

  private scheduleReconnect(): void {
    if (!this.wanted || !this.url) return;
    Clock.setTimeout(() => {
      if (!this.connected && !this.opening) this.open().catch(() => {});
    }, RECONNECT_DELAY_MS);
  }

  private onMessage(data: unknown): void {
    if (typeof data !== "string") return;
    let message: ReturnType<typeof parseBridgeServerMessage>;
    try {
      message = parseBridgeServerMessage(data);
    } catch (e: unknown) {
      console.warn(`[host] bridge message refused: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (message.type === "push") this.onPush(message.push);
    else if (message.type === "link") this.onLink(message.url);
    else if (message.type === "permission") this.onPermission(message.permission);
    else if (message.type === "socket") this.onSocketEvent(message.event);
    else {
      const pending = this.pending.get(message.reply.id);
      if (!pending) return;
      this.pending.delete(message.reply.id);
      pending.cancel();
      const { error } = message.reply;
      if (error) pending.reject(new PlatformException(error.code, error.message));
      else pending.resolve(message.reply.ok ?? null);
    }
  }
}
