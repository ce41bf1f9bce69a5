import { Platform } from "../../platform/Platform";
import { Clock } from "../../toolkit/Clock";
import { AppSettings } from "../../utils/AppSettings";
import { readCappedBody } from "../../utils/readCappedBody";

/** The reply of one GET, whatever its status. */
export interface HttpResponse {
  statusCode: number;
  /** By lower-case name. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  body: string;
}

/** One looked-up address and the host name it belongs to. */
export interface InternetAddress {
  address: string;
  host: string;
  type: "IPv4" | "IPv6";
}

/** One event of a ping: a reply, an error, or the closing summary. */
export type PingEvent =
  | { kind: "reply"; timeMs: number; error?: undefined }
  | { kind: "error"; error: string }
  | { kind: "summary"; transmitted: number; received: number; error?: undefined };

export type Resolver = (host: string) => Promise<InternetAddress[]>;
export type Ping = (address: string, count: number, ipv6: boolean) => AsyncIterable<PingEvent>;

const LOOKUP_TIMEOUT_MS = 15_000;
const PING_WAIT_MS = 2_000;
const PING_INTERVAL_MS = 1_000;
/** Configuration documents are small; a longer body is refused rather than held in memory. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

function configHosts(): { name: string; port: number }[] {
  const s = AppSettings.values;
  return [s.configHost1, s.configHost2];
}

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = Clock.setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      () => {
        timer.cancel();
        resolve(fallback);
      },
    );
  });
}

function lowerCaseHeaders(headers: Record<string, string> | Headers): Record<string, string> {
  const result: Record<string, string> = {};
  const entries = headers instanceof Headers ? headers.entries() : Object.entries(headers);
  for (const [k, v] of entries) result[k.toLowerCase()] = v;
  return result;
}

/** A reply of either road: the body's bytes as they came, and a lenient text of them for logs. */
function httpResponse(
  statusCode: number,
  headers: Record<string, string>,
  bodyBytes: Uint8Array,
): HttpResponse {
  if (bodyBytes.byteLength > MAX_BODY_BYTES) throw new Error(`Response body exceeds ${MAX_BODY_BYTES} bytes`);
  return { statusCode, headers, bodyBytes, body: new TextDecoder().decode(bodyBytes) };
}

/**
 * Fetches a path from the configuration hosts: both names are looked up, the addresses pinged in
 * random order, and the request goes to the first that answers with the host's name in "Host";
 * when none answers, to configuration host 1 by its name.
 */
export class HostResolverInner {
  static async get(path: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const hosts = configHosts();
    const host1 = hosts[0]!;
    const fullPath = path.startsWith("/") ? path : `/${path}`;
    const sent = { ...headers };
    const timeoutMs = AppSettings.values.configRequestTimeoutMs;
    const address = await HostResolverInner.lookupIp(hosts.map((h) => h.name));
    if (address) {
      const hostKey = Object.keys(sent).find((k) => k.toLowerCase() === "host");
      const hostHeader = hostKey ? sent[hostKey]! : address.host;
      if (hostKey) delete sent[hostKey];
      const port = hosts.find((h) => h.name === address.host)?.port ?? host1.port;
      const reply = await Platform.current.hostHttp.get(
        address.address,
        port,
        fullPath,
        hostHeader,
        sent,
        timeoutMs,
      );
      return httpResponse(reply.status, lowerCaseHeaders(reply.headers), reply.body);
    }
    return HostResolverInner.getByName(host1, fullPath, sent, timeoutMs);
  }

  /** A plain GET to the host by its name; the platform sets "Host" itself. */
  private static async getByName(
    host: { name: string; port: number },
    path: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const url = `http://${host.name}${host.port === 80 ? "" : `:${host.port}`}${path}`;
    const sent = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== "host"));
    const abort = new AbortController();
    const timer = Clock.setTimeout(
      () => abort.abort(new Error(`Request timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      // A redirect could send the request, and the document, to another host: it fails the request.
      const response = await fetch(url, {
        headers: sent,
        cache: "no-store",
        redirect: "error",
        signal: abort.signal,
      });
      const bodyBytes = await readCappedBody(response, MAX_BODY_BYTES);
      return httpResponse(response.status, lowerCaseHeaders(response.headers), bodyBytes);
    } finally {
      timer.cancel();
    }
  }

  /** The first address of any host that answers a ping, or null; never fails. */
  static async lookupIp(
    hosts: readonly string[],
    options: { resolver?: Resolver; ping?: Ping; random?: () => number } = {},
  ): Promise<InternetAddress | null> {
    const resolver = options.resolver ?? HostResolverInner._resolver;
    const ping = options.ping ?? HostResolverInner._ping;
    const random = options.random ?? Math.random;
    try {
      const pool = (await Promise.all(hosts.map((h) => resolver(h)))).flat();
      for (let i = pool.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [pool[i], pool[j]] = [pool[j]!, pool[i]!];
      }
      for (const candidate of pool) {
        const first = await firstEvent(ping(candidate.address, 1, candidate.type === "IPv6"));
        if (first.kind === "reply" && !first.error) return candidate;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** DNS lookup of every family; an empty list when it fails or takes longer than 15 s. */
  static _resolver(host: string): Promise<InternetAddress[]> {
    const lookup = Platform.current.dns
      .lookup(host)
      .then((addresses) =>
        addresses.map(
          (address): InternetAddress => ({ address, host, type: address.includes(":") ? "IPv6" : "IPv4" }),
        ),
      );
    return withTimeout(lookup, LOOKUP_TIMEOUT_MS, []);
  }

  /** An echo through the platform's ping; on iOS there is none, and creating a ping fails. */
  static _ping(address: string, count: number, _ipv6: boolean): AsyncIterable<PingEvent> {
    if (Platform.isIOS) throw new Error("Ping is not available on this platform");
    return (async function* () {
      let received = 0;
      for (let i = 0; i < count; i++) {
        if (i > 0) await Clock.delay(PING_INTERVAL_MS);
        const started = Clock.now();
        if (await Platform.current.ping.ping(address, PING_WAIT_MS)) {
          received++;
          yield { kind: "reply", timeMs: Clock.now() - started };
        } else {
          yield { kind: "error", error: "timeout" };
        }
      }
      yield { kind: "summary", transmitted: count, received };
    })();
  }
}

async function firstEvent(events: AsyncIterable<PingEvent>): Promise<PingEvent> {
  const iterator = events[Symbol.asyncIterator]();
  const first = await iterator.next();
  void iterator.return?.();
  if (first.done) throw new Error("The ping ended without an event");
  return first.value;
}
