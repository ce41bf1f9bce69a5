import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { bool, int, obj, optional, SchemaError, str } from "../../../src/host/schema";
import { closeHttp, listenHttp } from "../httpServer";
import type {
  ControlRoute,
  PublisherService,
  ServiceAddress,
  ServiceContext,
  ServiceOptions,
} from "../PublisherService";
import { maskToken, type PublisherState } from "../PublisherState";
import { SecurityRequests } from "./SecurityRequests";

/** `/socket/<lang>/<deviceId>`: the app's language code and its 32-digit device identifier. */
const SOCKET_PATH = /^\/socket\/([A-Za-z_]{1,16})\/([0-9a-f]{32})$/;
const DEVICE_ID = /^[0-9a-f]{32}$/;

const text = (max = 256) => optional(str({ max }));
const userId = int({ min: 1 });
const raiseBody = obj({
  userId,
  action: text(64),
  type: text(64),
  location: text(),
  ip: text(64),
  device: text(),
  deviceHost: text(),
  expiresInS: optional(int({ min: 0, max: 7 * 24 * 3600 })),
});
const logBody = obj({
  userId,
  time: optional(int({ min: 0 })),
  app: text(),
  location: text(),
  ip: text(64),
  new: optional(bool),
  isCanceled: optional(bool),
  action: text(64),
  acntType: text(64),
});
const rawBody = obj({
  deviceId: optional(str({ pattern: DEVICE_ID, what: "32 hexadecimal digits" })),
  text: optional(str({ max: 4_000_000 })),
  base64: optional(str({ max: 4_000_000, pattern: /^[A-Za-z0-9+/]*={0,2}$/, what: "Base64" })),
});
const refuseBody = obj({ ms: int({ min: 0, max: 600_000 }) });
const moveBody = obj({
  userId,
  deviceId: optional(str({ pattern: DEVICE_ID, what: "32 hexadecimal digits" })),
});

interface Connection {
  ws: WebSocket;
  deviceId: string;
  lang: string;
  since: number;
}

/**
 * The security socket on plain WebSocket on loopback. A device connects at
 * `/socket/<lang>/<deviceId>` and gets at once a "requests" message listing every account the login
 * server has bound to it, with its pending requests ([] when none). Raising a request, unbinding
 * an account, a log row or a raw frame reach the device's open connections; pings are answered.
 * Approvals and cancels that reach the login server are matched to the raised requests.
 */
export class SecuritySocketService implements PublisherService {
  readonly name = "socket";
  private server: Server | null = null;
  private _address: ServiceAddress | null = null;
  private state: PublisherState | null = null;
  private _requests: SecurityRequests | null = null;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private refuseUntil = 0;
  private stopWatching: (() => void) | null = null;
  private log: (line: string) => void = () => undefined;

  constructor(private readonly options: ServiceOptions = {}) {}

  get address(): ServiceAddress | null {
    return this._address;
  }

  /** The socket address the features document names; the app appends "/<lang>/<deviceId>". */
  get socketUrl(): string | null {
    return this._address?.url ?? null;
  }

  get requests(): SecurityRequests {
    if (!this._requests) throw new Error("The security socket is not started");
    return this._requests;
  }

  async start(context: ServiceContext): Promise<void> {
    this.state = context.state;
    this.log = context.log;
    const requests = new SecurityRequests(context.state);
    this._requests = requests;
    const { server, address } = await listenHttp(
      (_req, res) => {
        res.writeHead(426, { "Content-Type": "application/json; charset=utf-8", Upgrade: "websocket" });
        res.end(JSON.stringify({ error: "WebSocket only" }));
      },
      this.options.port ?? 0,
      context.bindHost,
    );
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
    this.server = server;
    this._address = { ...address, url: `ws://${address.host}:${address.port}/socket` };
    this.stopWatching = context.state.onChange(() => requests.matchAnswers());
  }

  async stop(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
    const server = this.server;
    this.server = null;
    this._address = null;
    await closeHttp(server);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const match = SOCKET_PATH.exec(new URL(req.url ?? "/", "http://socket").pathname);
    if (!match) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const [, lang, deviceId] = match as unknown as [string, string, string];
    if (Date.now() < this.refuseUntil) {
      this.record({ action: "refused", device: maskToken(deviceId) });
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = { ws, deviceId, lang, since: Date.now() };
      this.connections.add(connection);
      this.record({ action: "connect", device: maskToken(deviceId), lang });
      ws.on("close", () => {
        this.connections.delete(connection);
        this.record({ action: "disconnect", device: maskToken(deviceId) });
      });
      // The app never sends on this socket; say so if it does.
      ws.on("message", () => this.log(`a device sent a frame on the security socket`));
      ws.send(this.requests.statusMessage(deviceId));
    });
  }

  private record(detail: Record<string, unknown>): void {
    this.state?.record("socket", detail);
  }

  /** Sends a frame to the open connections of one device, or of every device; gives how many. */
  private send(deviceId: string | null, frame: string | Buffer): number {
    let delivered = 0;
    for (const connection of this.connections) {
      if (deviceId !== null && connection.deviceId !== deviceId) continue;
      if (connection.ws.readyState !== connection.ws.OPEN) continue;
      connection.ws.send(frame);
      delivered++;
    }
    return delivered;
  }

  /** The device of the open connections, when they are all of one device. */
  private onlyConnectedDevice(): string {
    const devices = new Set([...this.connections].map((c) => c.deviceId));
    const [only] = devices;
    if (devices.size !== 1 || only === undefined) {
      throw new SchemaError("body.deviceId", "is needed unless exactly one device is connected");
    }
    return only;
  }

  private boundDevice(id: number): string {
    const account = this.state?.login.account(id);
    if (!account) throw new SchemaError("body.userId", "names no account");
    if (!account.device) throw new SchemaError("body.userId", "names an account that is bound to no device");
    return account.device.deviceId;
  }

  controlRoutes(): ControlRoute[] {
    return [
      {
        method: "GET",
        path: "",
        handle: () => ({
          address: this.socketUrl,
          refusingForMs: Math.max(0, this.refuseUntil - Date.now()),
          connections: [...this.connections].map(({ deviceId, lang, since }) => ({ deviceId, lang, since })),
          pending: this.requests.all,
        }),
      },
      {
        method: "POST",
        path: "request",
        handle: ({ body }) => {
          const { request, deviceId } = this.requests.raise(raiseBody(body, "body"));
          const delivered = this.send(deviceId, this.requests.statusMessage(deviceId));
          // When the frame left for the device, on the machine's clock (benchmarks time from it).
          return { ...request, deviceId, delivered, sentAtMs: Date.now() };
        },
      },
      {
        method: "POST",
        path: "unbind",
        handle: ({ body }) => {
          const id = obj({ userId })(body, "body").userId;
          const deviceId = this.boundDevice(id);
          const account = this.state!.login.account(id)!;
          account.device = null;
          this.requests.dropOf(id);
          this.record({ action: "unbind", userId: id, device: maskToken(deviceId) });
          return { delivered: this.send(deviceId, JSON.stringify({ unbinded: true, user_id: String(id) })) };
        },
      },
      {
        method: "POST",
        path: "move",
        handle: ({ body }) => {
          const input = moveBody(body, "body");
          const deviceId = input.deviceId ?? this.onlyConnectedDevice();
          const account = this.state?.login.account(input.userId);
          if (!account) throw new SchemaError("body.userId", "names no account");
          // The account now belongs to that device identifier, as if another install had taken it.
          account.device = { deviceId, publicKeyPem: account.device?.publicKeyPem ?? "", boundAt: Date.now() };
          this.state!.changed();
          this.record({ action: "move", userId: input.userId, device: maskToken(deviceId) });
          return { deviceId, delivered: this.send(deviceId, this.requests.statusMessage(deviceId)) };
        },
      },
      {
        method: "POST",
        path: "log",
        handle: ({ body }) => {
          const input = logBody(body, "body");
          const deviceId = this.boundDevice(input.userId);
          const row = {
            time: input.time ?? Math.floor(this.state!.now() / 1000),
            app: input.app ?? "tarvex.net",
            location: input.location ?? "Lisbon, Portugal",
            ip: input.ip ?? "203.0.113.7",
            ...(input.new === undefined ? {} : { new: input.new }),
            ...(input.isCanceled === undefined ? {} : { isCanceled: input.isCanceled }),
            ...(input.action === undefined ? {} : { action: input.action }),
            ...(input.acntType === undefined ? {} : { acntType: input.acntType }),
          };
          this.record({ action: "log", userId: input.userId, time: row.time });
          return {
            delivered: this.send(deviceId, JSON.stringify({ logs: { [String(input.userId)]: [row] } })),
          };
        },
      },
      {
        method: "POST",
        path: "drop",
        handle: () => {
          const dropped = this.connections.size;
          for (const connection of this.connections) connection.ws.terminate();
          this.record({ action: "drop", dropped });
          return { dropped };
        },
      },
      {
        method: "POST",
        path: "refuse",
        handle: ({ body }) => {
          const { ms } = refuseBody(body, "body");
          this.refuseUntil = Date.now() + ms;
          this.record({ action: "refuse", ms });
          return { until: this.refuseUntil };
        },
      },
      {
        method: "POST",
        path: "raw",
        handle: ({ body }) => {
          const input = rawBody(body, "body");
          if ((input.text === undefined) === (input.base64 === undefined)) {
            throw new SchemaError("body", "give text or base64, one of them");
          }
          const frame = input.text ?? Buffer.from(input.base64!, "base64");
          const delivered = this.send(input.deviceId ?? null, frame);
          this.record({ action: "raw", bytes: Buffer.byteLength(frame), delivered });
          return { delivered };
        },
      },
      {
        method: "GET",
        path: "answers",
        handle: ({ query }) => this.requests.answers(Number(query.get("since") ?? 0) || 0),
      },
    ];
  }
}
