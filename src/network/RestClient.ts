import { Clock } from "../toolkit/Clock";
import { readCappedBody } from "../utils/readCappedBody";
import { ConnectionException } from "./ConnectionException";
import { FailedReply } from "./FailedReply";

/** A service declaration that a REST client adopts; its operations send through the client. */
export abstract class RestService {
  private _client: RestClient | null = null;

  /** The client this service is bound to; fails while it is not bound yet. */
  get client(): RestClient {
    if (!this._client) throw new Error(`${this.constructor.name} is not bound to a REST client`);
    return this._client;
  }

  bindClient(client: RestClient): void {
    this._client = client;
  }
}

export interface RestRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Relative to the base address; an absolute http(s) address is used as it stands. */
  path: string;
  headers?: Record<string, string>;
  /** A map or list is sent as JSON text; a text as it stands. */
  body?: unknown;
}

export interface RestReply {
  statusCode: number;
  /** By lower-case name. */
  headers: Record<string, string>;
  /** The body decoded from JSON when it parses, else its text ("" when empty). */
  body: unknown;
}

/** The request address: exactly one "/" between the base path and the relative path. */
export function joinUrl(base: URL, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  const url = new URL(base.href);
  const basePath = url.pathname.replace(/\/$/, "");
  const relative = path.replace(/^\//, "");
  const [pathPart, query] = relative.split(/\?(.*)/s, 2) as [string, string | undefined];
  url.pathname = basePath === "" ? `/${pathPart}` : `${basePath}/${pathPart}`;
  url.search = query === undefined ? "" : `?${query}`;
  url.hash = "";
  return url.href;
}

function decodeBody(text: string): unknown {
  if (text === "") return "";
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface RestClientOptions {
  /**
   * "fail": a reply outside 200 to 299 fails the request with a `FailedReply`;
   * "reply" (default): it is returned like any other.
   */
  errorStatus?: "fail" | "reply";
  /** A request that has no reply within this time fails (no limit when absent). */
  timeoutMs?: number;
  /** A reply body longer than this fails the request (no limit when absent). */
  maxBodyBytes?: number;
  fetch?: typeof fetch;
}

/** The body's text, refused once it grows beyond `maxBytes`. */
async function readText(response: Response, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined) return response.text();
  return new TextDecoder().decode(await readCappedBody(response, maxBytes));
}

/** An HTTP client with a base address and JSON conversion, and no interceptors. */
export class RestClient {
  private readonly services: RestService[] = [];
  private readonly fetchImpl: typeof fetch;

  constructor(
    readonly baseUrl: URL,
    services: readonly RestService[],
    private readonly options: RestClientOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    for (const service of services) {
      service.bindClient(this);
      this.services.push(service);
    }
  }

  /** The bound service of the given class. */
  getService<T extends RestService>(type: abstract new (...args: never[]) => T): T {
    const service = this.services.find((s) => s instanceof type);
    if (!service) throw new Error(`No ${type.name} is bound to this client`);
    return service as T;
  }

  async send(request: RestRequest): Promise<RestReply> {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    if (typeof request.body === "string") body = request.body;
    else if (request.body !== undefined) {
      if (!Object.keys(headers).some((k) => k.toLowerCase() === "content-type")) {
        headers["content-type"] = "application/json";
      }
      body = JSON.stringify(request.body);
    }
    const abort = new AbortController();
    const { timeoutMs } = this.options;
    const timer =
      timeoutMs === undefined
        ? null
        : Clock.setTimeout(() => abort.abort(new Error(`No reply within ${timeoutMs} ms`)), timeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(joinUrl(this.baseUrl, request.path), {
          method: request.method,
          headers,
          signal: abort.signal,
          ...(body === undefined ? {} : { body }),
        });
      } catch (e: unknown) {
        throw new ConnectionException(e);
      }
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        replyHeaders[key.toLowerCase()] = value;
      });
      const decoded = decodeBody(await readText(response, this.options.maxBodyBytes));
      const ok = response.status >= 200 && response.status <= 299;
      if (!ok && this.options.errorStatus === "fail") {
        throw new FailedReply(response.status, response.statusText || null, decoded);
      }
      return { statusCode: response.status, headers: replyHeaders, body: decoded };
    } finally {
      timer?.cancel();
    }
  }
}
