import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import {
  BRIDGE_PATH,
  type BridgeError,
  type BridgeRequest,
  encodeReply,
  type PermissionEvent,
  type PushMessage,
  parseBridgeRequest,
} from "../../src/host/bridgeProtocol";
import type { DeviceConnection, DeviceRecord, PublisherState } from "../publisher/PublisherState";
import { HostError, type HostNetworkOptions, HostOperations } from "./HostOperations";
import { SocketRelay } from "./SocketRelay";

export interface HostBridgeOptions extends HostNetworkOptions {
  state: PublisherState;
  /** Page origins allowed to open the bridge (the app server's). */
  allowedOrigins: () => string[];
  log?: (line: string) => void;
}

/** One page's bridge connection: its requests, and pushes and links for it. */
class BridgeConnection implements DeviceConnection {
  device: DeviceRecord | null = null;
  private readonly sockets: SocketRelay;

  constructor(
    private readonly socket: WebSocket,
    private readonly bridge: HostBridge,
  ) {
    this.sockets = new SocketRelay(bridge.operations, (event) => this.send(JSON.stringify(event)));
    socket.on("message", (data, isBinary) => {
      if (isBinary) {
        this.send(encodeReply(null, { error: { code: "bad_request", message: "binary message" } }));
        return;
      }
      void this.onMessage(data.toString());
    });
    socket.on("close", () => {
      this.sockets.closeAll();
      if (this.device) bridge.state.devices.detach(this.device, this);
    });
  }

  private send(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  sendPush(push: PushMessage): void {
    this.send(JSON.stringify({ event: "push", push }));
  }

  openLink(url: string): void {
    this.send(JSON.stringify({ event: "link", url }));
  }

  decidePermission(permission: PermissionEvent): void {
    this.send(JSON.stringify({ event: "permission", ...permission }));
  }

  private async onMessage(text: string): Promise<void> {
    const parsed = parseBridgeRequest(text);
    if (!parsed.ok) {
      this.bridge.log(`refused request: ${parsed.error.message}`);
      this.send(encodeReply(parsed.id, { error: parsed.error }));
      return;
    }
    const { id } = parsed.request;
    try {
      this.send(encodeReply(id, { ok: await this.run(parsed.request) }));
    } catch (e: unknown) {
      const error: BridgeError =
        e instanceof HostError
          ? { code: e.code, message: e.message }
          : { code: "failed", message: e instanceof Error ? e.message : String(e) };
      this.send(encodeReply(id, { error }));
    }
  }

  private needDevice(): DeviceRecord {
    if (!this.device) throw new HostError("bad_request", "say hello first");
    return this.device;
  }

  private async run(request: BridgeRequest): Promise<unknown> {
    const ops = this.bridge.operations;
    const devices = this.bridge.state.devices;
    switch (request.op) {
      case "hello": {
        if (this.device) devices.detach(this.device, this);
        this.device = devices.attach(request.args.token, request.args.platform, this);
        return { token: this.device.token };
      }
      case "udp.send": {
        const written = await ops.udpSend(request.args);
        this.bridge.state.record("udp", { to: `${request.args.host}:${request.args.port}` });
        return written;
      }
      case "ntp.query":
        return ops.ntpQuery(request.args);
      case "dns.lookup":
        return ops.lookup(request.args.host);
      case "ping":
        return ops.ping(request.args);
      case "http.get":
        return ops.httpGet(request.args);
      case "push.initialize":
        this.needDevice().pushOptions = { ...request.args.options };
        return null;
      case "push.subscribe":
        devices.subscribe(this.needDevice(), request.args.topic);
        return null;
      case "push.unsubscribe":
        devices.unsubscribe(this.needDevice(), request.args.topic);
        return null;
      case "socket.open":
        return this.sockets.open(request.args);
      case "socket.close":
        return this.sockets.close(request.args);
    }
  }
}

/**
 * The Node half of the in-page host: answers the bridge WebSocket at /__host on the app server.
 * Only pages of the app's own origin may open it, so no other web page can use it.
 */
export class HostBridge {
  readonly operations: HostOperations;
  readonly state: PublisherState;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 200_000 });

  constructor(private readonly options: HostBridgeOptions) {
    this.operations = new HostOperations(options);
    this.state = options.state;
  }

  log(line: string): void {
    this.options.log?.(line);
  }

  attach(server: Server): void {
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (path !== BRIDGE_PATH) {
        socket.destroy();
        return;
      }
      const origin = req.headers.origin;
      if (!origin || !this.options.allowedOrigins().includes(origin)) {
        this.log(`refused a bridge connection from ${origin ?? "no origin"}`);
        socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        new BridgeConnection(ws, this);
      });
    });
  }

  async close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
