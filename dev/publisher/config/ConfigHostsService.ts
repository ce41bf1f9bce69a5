import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AppSettingsValues } from "../../../src/utils/AppSettings";
import { answerCors, HttpListener } from "../httpServer";
import type {
  ControlRoute,
  PublisherService,
  ServiceAddress,
  ServiceContext,
  ServiceOptions,
} from "../PublisherService";
import type { PublisherState } from "../PublisherState";

const DEFAULTS_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../../public/templates/news");
const PREFIX = "/sentiva/";
const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;

interface StoredDocument {
  text: string;
  etag: string;
}

/** What a test may make the hosts answer instead of the document; "hang" never answers. */
export type ConfigOverride = (request: {
  path: string;
  host: string;
}) => { status: number; body?: string; headers?: Record<string, string> } | "hang" | null;

export interface ConfigHostsOptions extends ServiceOptions {
  /** The two host names the app asks for; "*.localhost" names reach loopback in Chromium. */
  hostNames?: [string, string];
}

export interface ServerAddresses {
  login?: string;
  socket?: string;
  news?: string;
  statsd?: { host: string; port: number; environment?: string };
  /** The support desk's addresses, "{lang}" where the language goes. */
  support?: { feedbackRequest: string; defaultLoginLink: string };
}

function etagOf(text: string): string {
  return `"${createHash("sha256").update(text).digest("base64url").slice(0, 22)}"`;
}

/** Whether an If-None-Match value names the current tag (weak comparison, "*" matches all). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, "");
  return ifNoneMatch.split(",").some((t) => {
    const tag = t.trim();
    return tag === "*" || tag.replace(/^W\//, "") === bare;
  });
}

/** Reads the shipped default documents; they are what the hosts serve until a test changes one. */
export function defaultDocuments(): Map<string, string> {
  const docs = new Map<string, string>();
  for (const file of readdirSync(DEFAULTS_DIR)) {
    if (file.endsWith(".json")) docs.set(file, readFileSync(join(DEFAULTS_DIR, file), "utf8"));
  }
  return docs;
}

/** The features document with its server addresses pointed at a running stack. */
export function featuresWithServers(featuresText: string, servers: ServerAddresses): string {
  const doc = JSON.parse(featuresText) as Record<string, Record<string, unknown>>;
  if (servers.login)
    doc["login"] = { ...doc["login"], serverURL: servers.login, serverURLTest: servers.login };
  if (servers.socket) doc["login"] = { ...doc["login"], socketURL: servers.socket };
  if (servers.news) doc["news"] = { ...doc["news"], serverURL: servers.news };
  if (servers.support) doc["feedback"] = { ...doc["feedback"], ...servers.support };
  if (servers.statsd) {
    const { host, port, environment } = servers.statsd;
    doc["statsd"] = {
      ...doc["statsd"],
      serverURL: host,
      serverPort: port,
      ...(environment ? { environment } : {}),
    };
  }
  return `${JSON.stringify(doc, null, 2)}\n`;
}

/**
 * The two configuration hosts: plain HTTP on loopback, both names on one port, told apart by the
 * "Host" header (as a CDN would). Documents carry an entity tag; a matching If-None-Match gets 304.
 */
export class ConfigHostsService implements PublisherService {
  readonly name = "config";
  private readonly http = new HttpListener();
  private state: PublisherState | null = null;
  private readonly documents = new Map<string, StoredDocument>();
  private readonly hostNamesList: [string, string];
  private override: ConfigOverride | null = null;
  private servers: ServerAddresses = {};

  constructor(private readonly options: ConfigHostsOptions = {}) {
    this.hostNamesList = options.hostNames ?? ["config.tarvex.localhost", "config-backup.tarvex.localhost"];
    this.resetDocuments();
  }

  get address(): ServiceAddress | null {
    return this.http.address;
  }

  async start(context: ServiceContext): Promise<void> {
    this.state = context.state;
    const address = await this.http.open(
      (req, res) => this.handle(req, res),
      this.options.port ?? 0,
      context.bindHost,
    );
    context.log(`configuration hosts ${this.hostNamesList.join(", ")} on port ${address.port}`);
  }

  async stop(): Promise<void> {
    await this.http.close();
  }

  settings(): Partial<AppSettingsValues> {
    const port = this.http.address?.port ?? 0;
    const [host1, host2] = this.hostNamesList;
    return { configHost1: { name: host1, port }, configHost2: { name: host2, port } };
  }

  hostNames(): Record<string, string[]> {
    const bound = this.http.address?.host ?? "127.0.0.1";
    return Object.fromEntries(this.hostNamesList.map((n) => [n, [bound]]));
  }

  reachableAddresses(): string[] {
    return this.http.address ? [this.http.address.host] : [];
  }

  /** Replaces a document: an object is served as its JSON text, a text as it stands. */
  setDocument(file: string, document: unknown): string {
    if (!/^[a-z_]+(?:_v)?\.json$/.test(file)) throw new Error(`Not a configuration document name: ${file}`);
    const text = typeof document === "string" ? document : `${JSON.stringify(document, null, 2)}\n`;
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) throw new Error("Document too large");
    const etag = etagOf(text);
    this.documents.set(file, { text, etag });
    this.state?.record("config", { action: "set", file, etag });
    return etag;
  }

  /** The served document, parsed. */
  document(file: string): unknown {
    const stored = this.documents.get(file);
    return stored ? JSON.parse(stored.text) : undefined;
  }

  etag(file: string): string | undefined {
    return this.documents.get(file)?.etag;
  }

  /**
   * The shipped defaults with the features document pointed at the stack's servers: what the hosts
   * serve after a reset, and the default documents the development app server ships in place of the
   * production ones.
   */
  developmentDocuments(): Map<string, string> {
    const docs = defaultDocuments();
    const features = docs.get("features.json");
    if (features !== undefined) docs.set("features.json", featuresWithServers(features, this.servers));
    return docs;
  }

  /** Serves the development defaults again. */
  resetDocuments(): void {
    this.documents.clear();
    for (const [file, text] of this.developmentDocuments()) {
      this.documents.set(file, { text, etag: etagOf(text) });
    }
  }

  /** Points the served features document, and the development defaults, at a running stack's servers. */
  useServerAddresses(servers: ServerAddresses): void {
    this.servers = { ...this.servers, ...servers };
    const current = this.documents.get("features.json");
    if (current) this.setDocument("features.json", featuresWithServers(current.text, servers));
  }

  setOverride(override: ConfigOverride | null): void {
    this.override = override;
  }

  controlRoutes(): ControlRoute[] {
    return [
      {
        method: "GET",
        path: "documents",
        handle: () =>
          [...this.documents.entries()].map(([file, d]) => ({
            file,
            etag: d.etag,
            bytes: Buffer.byteLength(d.text),
          })),
      },
      {
        method: "POST",
        path: "document",
        handle: ({ body }) => {
          const input = body as { file?: unknown; document?: unknown; text?: unknown } | null;
          if (!input || typeof input.file !== "string")
            throw new Error('Expected {"file", "document" | "text"}');
          const value = typeof input.text === "string" ? input.text : input.document;
          if (value === undefined) throw new Error('Expected "document" or "text"');
          return { file: input.file, etag: this.setDocument(input.file, value) };
        },
      },
      {
        method: "POST",
        path: "reset",
        handle: () => {
          this.resetDocuments();
          return { ok: true };
        },
      },
    ];
  }

  /** The host a request names, without its port; null when it names neither host nor loopback. */
  private servedHost(hostHeader: string | undefined): string | null {
    if (!hostHeader) return null;
    const name = hostHeader.replace(/:\d+$/, "").toLowerCase();
    const own = this.hostNamesList.map((n) => n.toLowerCase());
    const loopback = ["localhost", "127.0.0.1", "[::1]", this.http.address?.host ?? "127.0.0.1"];
    return own.includes(name) || loopback.includes(name) ? name : null;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader("Cache-Control", "no-cache");
    const cors = { origin: "*", methods: "GET, OPTIONS", headers: "If-None-Match", expose: "ETag" };
    if (answerCors(req, res, cors)) return;
    const host = this.servedHost(req.headers.host);
    const path = new URL(req.url ?? "/", "http://config").pathname;
    const ifNoneMatch = req.headers["if-none-match"];
    const answer = (status: number, body = "", headers: Record<string, string> = {}) => {
      this.state?.record("config", {
        host: req.headers.host ?? null,
        path,
        ifNoneMatch: ifNoneMatch ?? null,
        status,
      });
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers }).end(body);
    };
    if (req.method !== "GET") {
      answer(405, "method not allowed");
      return;
    }
    if (!host) {
      answer(421, "unknown host");
      return;
    }
    const override = this.override?.({ path, host });
    if (override === "hang") return;
    if (override) {
      answer(override.status, override.body ?? "", override.headers);
      return;
    }
    const file = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : null;
    const doc = file ? this.documents.get(file) : undefined;
    if (!doc) answer(404, "not found");
    else if (matches(ifNoneMatch, doc.etag)) answer(304, "", { ETag: doc.etag });
    else answer(200, doc.text, { ETag: doc.etag });
  }
}
