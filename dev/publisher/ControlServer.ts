import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  permissionKind,
  permissionStance,
  pushMessage,
  pushToken,
  pushTopic,
} from "../../src/host/bridgeProtocol";
import { obj, optional, SchemaError, str } from "../../src/host/schema";
import { closeHttp, listenHttp, RequestTooLarge, readRequestText } from "./httpServer";
import type { ControlRoute, PublisherService } from "./PublisherService";
import type { PublisherState } from "./PublisherState";

const CONSOLE_PAGE = join(dirname(fileURLToPath(import.meta.url)), "console.html");
const MAX_BODY = 1_000_000;

const pushRequest = obj({ token: optional(pushToken), topic: optional(pushTopic), push: pushMessage });
const linkRequest = obj({ token: optional(pushToken), url: str({ min: 1, max: 4096 }) });
const permissionRequest = obj({ token: optional(pushToken), kind: permissionKind, stance: permissionStance });

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
    throw new HttpError(415, "POST bodies must be application/json");
  }
  let text: string;
  try {
    text = await readRequestText(req, MAX_BODY);
  } catch (e: unknown) {
    if (e instanceof RequestTooLarge) throw new HttpError(413, "body too large");
    throw e;
  }
  if (text === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "body is not JSON");
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(value));
}

/**
 * The publisher's control API, used by tests and by the console page at "/":
 *
 *   GET  /control/state                      services, devices and the latest received entries
 *   GET  /control/received?kind=&since=      what the stand-ins received (since a sequence number)
 *   POST /control/push   {token?|topic?, push}   deliver a push to one device, a topic, or every device
 *   POST /control/link   {token?, url}       open a bind link on connected pages
 *   POST /control/permission {token?, kind, stance}   how the devices' users treat a permission
 *   GET|POST /control/<service>/<path>       routes that services add
 *
 * POST bodies must be JSON (which a foreign web page cannot send without being let in), and a
 * request that carries another site's Origin is refused.
 */
export class ControlServer {
  private server: Server | null = null;
  private origin = "";
  private readonly routes = new Map<string, ControlRoute>();

  constructor(
    private readonly state: PublisherState,
    private readonly services: () => PublisherService[],
  ) {}

  get url(): string {
    return this.origin;
  }

  async start(port: number, bindHost: string): Promise<void> {
    for (const service of this.services()) {
      for (const route of service.controlRoutes?.() ?? []) {
        const path = route.path ? `/control/${service.name}/${route.path}` : `/control/${service.name}`;
        this.routes.set(`${route.method} ${path}`, route);
      }
    }
    const { server, address } = await listenHttp(
      (req, res) => {
        this.handle(req, res).catch((e: unknown) => {
          if (e instanceof HttpError) sendJson(res, e.status, { error: e.message });
          else if (e instanceof SchemaError) sendJson(res, 400, { error: e.message });
          else sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
        });
      },
      port,
      bindHost,
    );
    this.server = server;
    this.origin = address.url!;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    await closeHttp(server);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", this.origin);
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin && origin !== url.origin) {
      throw new HttpError(403, "foreign origin");
    }
    const method = req.method ?? "GET";
    if (method === "GET" && (url.pathname === "/" || url.pathname === "/index.html")) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      res.end(readFileSync(CONSOLE_PAGE));
      return;
    }
    if (method !== "GET" && method !== "POST") throw new HttpError(405, "GET or POST only");
    const body = method === "POST" ? await readJson(req) : undefined;
    sendJson(res, 200, await this.answer(method, url, body));
  }

  private async answer(method: "GET" | "POST", url: URL, body: unknown): Promise<unknown> {
    const key = `${method} ${url.pathname}`;
    switch (key) {
      case "GET /control/state":
        return {
          services: this.services().map((s) => ({ name: s.name, address: s.address })),
          devices: this.state.devices.list(),
          received: this.state.received().slice(-200),
        };
      case "GET /control/received": {
        const kind = url.searchParams.get("kind") ?? undefined;
        const since = Number(url.searchParams.get("since") ?? 0);
        return this.state.received({ ...(kind ? { kind } : {}), since: Number.isFinite(since) ? since : 0 });
      }
      case "POST /control/push": {
        const request = pushRequest(body, "body");
        if (request.token !== undefined && request.topic !== undefined) {
          throw new HttpError(400, "give a token or a topic, not both");
        }
        const target =
          request.token !== undefined
            ? { token: request.token }
            : request.topic !== undefined
              ? { topic: request.topic }
              : {};
        return { delivered: this.state.devices.deliverPush(target, request.push) };
      }
      case "POST /control/link": {
        const request = linkRequest(body, "body");
        return { delivered: this.state.devices.openLink({ token: request.token }, request.url) };
      }
      case "POST /control/permission": {
        const { token, kind, stance } = permissionRequest(body, "body");
        return { delivered: this.state.devices.decidePermission({ token }, { kind, stance }) };
      }
    }
    const route = this.routes.get(key);
    if (!route) throw new HttpError(404, `no control route ${key}`);
    return route.handle({ body, query: url.searchParams });
  }
}
