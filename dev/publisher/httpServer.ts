import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServiceAddress } from "./PublisherService";

/** Starts an HTTP server of a stand-in on the port (0: a free one) and gives it with its address. */
export async function listenHttp(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
  port: number,
  bindHost: string,
): Promise<{ server: Server; address: ServiceAddress }> {
  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, bindHost, () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return { server, address: { host: bindHost, port: bound, url: `http://${bindHost}:${bound}` } };
}

/** Closes a stand-in's server, its open connections included. */
export async function closeHttp(server: Server | null): Promise<void> {
  if (!server) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** A stand-in's HTTP server and its address while it runs. */
export class HttpListener {
  private server: Server | null = null;
  private _address: ServiceAddress | null = null;

  get address(): ServiceAddress | null {
    return this._address;
  }

  async open(
    handle: (req: IncomingMessage, res: ServerResponse) => void,
    port: number,
    bindHost: string,
  ): Promise<ServiceAddress> {
    const { server, address } = await listenHttp(handle, port, bindHost);
    this.server = server;
    this._address = address;
    return address;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this._address = null;
    await closeHttp(server);
  }
}

export interface CorsAllowance {
  /** The origin let in ("*" for any), or null to let no page in. */
  origin: string | null;
  methods: string;
  headers: string;
  /** Reply headers the page may read. */
  expose?: string;
}

/** Sets the CORS headers of a stand-in's reply; answers a preflight itself, and then gives true. */
export function answerCors(req: IncomingMessage, res: ServerResponse, allow: CorsAllowance): boolean {
  if (allow.origin !== null) {
    res.setHeader("Access-Control-Allow-Origin", allow.origin);
    if (allow.origin !== "*") res.setHeader("Vary", "Origin");
    res.setHeader("Access-Control-Allow-Methods", allow.methods);
    res.setHeader("Access-Control-Allow-Headers", allow.headers);
    if (allow.expose) res.setHeader("Access-Control-Expose-Headers", allow.expose);
    res.setHeader("Access-Control-Max-Age", "600");
  }
  if (req.method !== "OPTIONS") return false;
  res.writeHead(204).end();
  return true;
}

/** A request body longer than a stand-in takes. */
export class RequestTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`body too large (over ${maxBytes} bytes)`);
  }
}

/** A request's body as UTF-8 text; fails with `RequestTooLarge` once it grows past `maxBytes`. */
export async function readRequestText(req: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new RequestTooLarge(maxBytes);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}
