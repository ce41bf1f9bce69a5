import type { IncomingMessage, ServerResponse } from "node:http";
import type { AppSettingsValues } from "../../../src/utils/AppSettings";
import { HttpListener } from "../httpServer";
import type {
  ControlRoute,
  PublisherService,
  ServiceAddress,
  ServiceContext,
  ServiceOptions,
} from "../PublisherService";
import type { PublisherState } from "../PublisherState";
import { NewsCatalog, type NewsRecord, type PictureForm } from "./NewsCatalog";

const PICTURE_FORMS: readonly PictureForm[] = ["object", "list", "absolute", "none", "broken"];
import { NEWS_TEXTS } from "./newsTexts";
import { fallbackPicturePng, pictureSvg } from "./pictures";

/** The path under which the API is served; the features document's news address ends in it. */
export const NEWS_BASE_PATH = "/news/";
const PAGE_SIZE = 40;
const SUMMARY_SIZE = 5;

export type NewsRoute = "news" | "slider" | "summary" | "tags" | "item";

/** How a scripted failure answers: a reply of its own, no answer at all, or a dropped connection. */
export interface NewsFailure {
  route: NewsRoute | "any";
  mode: "reply" | "hang" | "drop";
  status: number;
  body: unknown;
  times: number;
}

class QueryError extends Error {}

/** The query's pairs in order, decoded; "+" is a blank and brackets may come encoded or not. */
function pairsOf(search: string): [string, string][] {
  if (search === "") return [];
  return search.split("&").map((pair) => {
    if (pair === "") throw new QueryError("empty pair (a stray '&')");
    const at = pair.indexOf("=");
    if (at < 0) throw new QueryError(`pair without '=': ${pair}`);
    try {
      const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
      return [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
    } catch {
      throw new QueryError(`bad percent-encoding in ${pair}`);
    }
  });
}

interface Slot {
  key: string | RegExp;
  min: number;
  max: number;
}

const one = (key: string | RegExp): Slot => ({ key, min: 1, max: 1 });
const any = (key: string | RegExp): Slot => ({ key, min: 0, max: Number.POSITIVE_INFINITY });

/**
 * Reads the pairs against the form of a request: each slot's keys in order, as many as it allows.
 * Gives the values by slot; a pair out of place, missing or unknown is an error.
 */
function readForm(pairs: [string, string][], slots: Slot[]): { key: string; value: string }[][] {
  const result: { key: string; value: string }[][] = slots.map(() => []);
  let s = 0;
  for (const [key, value] of pairs) {
    while (s < slots.length) {
      const slot = slots[s]!;
      const fits = typeof slot.key === "string" ? key === slot.key : slot.key.test(key);
      if (fits && result[s]!.length < slot.max) break;
      if (result[s]!.length < slot.min) throw new QueryError(`expected ${String(slot.key)} before ${key}`);
      s++;
    }
    if (s === slots.length) throw new QueryError(`unexpected pair ${key}`);
    result[s]!.push({ key, value });
  }
  for (; s < slots.length; s++) {
    if (result[s]!.length < slots[s]!.min) throw new QueryError(`missing ${String(slots[s]!.key)}`);
  }
  return result;
}

function expectValue(pairs: { value: string }[], expected: string, name: string): void {
  if (pairs[0]?.value !== expected) throw new QueryError(`${name} must be ${expected}`);
}

function offsetOf(pairs: { value: string }[]): number {
  const text = pairs[0]?.value ?? "";
  if (!/^\d{1,9}$/.test(text)) throw new QueryError("offset must be a whole number");
  return Number(text);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "2025-03-01 14:30:00", or the bare date. */
function createdText(ms: number, bareDate: boolean): string {
  const d = new Date(ms);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return bareDate
    ? date
    : `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The news server: the five GET requests of the app on `/news/`, the games' article pages, their
 * pictures under `/upload/image/`, and the fallback picture. Every API request is recorded (kind
 * "news") with its exact path and query; a query that does not have the app's form gets 400.
 */
export class NewsService implements PublisherService {
  readonly name = "news";
  private readonly http = new HttpListener();
  private state: PublisherState | null = null;
  private failures: NewsFailure[] = [];
  private readonly hanging = new Set<ServerResponse>();
  private fallbackPng: Buffer | null = null;

  constructor(private readonly options: ServiceOptions = {}) {}

  get address(): ServiceAddress | null {
    return this.http.address;
  }

  /** The news address the features document points the app at. */
  get serverUrl(): string {
    if (!this.http.address) throw new Error("The news server is not started");
    return `${this.http.address.url}${NEWS_BASE_PATH}`;
  }

  async start(context: ServiceContext): Promise<void> {
    this.state = context.state;
    await this.http.open((req, res) => this.handle(req, res), this.options.port ?? 0, context.bindHost);
    context.log(`news server on ${this.serverUrl} (${context.state.demo.news.items.length} items)`);
  }

  async stop(): Promise<void> {
    this.releaseHanging();
    await this.http.close();
  }

  /** The fallback picture is served here. */
  settings(): Partial<AppSettingsValues> {
    return this.http.address
      ? { fallbackNewsPictureHost: `${this.http.address.host}:${this.http.address.port}` }
      : {};
  }

  /** Makes the next requests (of one route, or any) fail as told. */
  failNext(failure: Partial<NewsFailure> & { mode: NewsFailure["mode"] }): void {
    this.failures.push({
      route: "any",
      status: 500,
      body: { error: "scripted failure" },
      times: 1,
      ...failure,
    });
  }

  /** Drops scripted failures, ends requests left hanging and restores the demo news. */
  reset(): void {
    this.failures = [];
    this.releaseHanging();
    if (this.state) {
      const { projects, tags, platforms } = this.state.demo;
      this.state.demo.news = new NewsCatalog(projects, tags, platforms, Date.now());
    }
  }

  private releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  controlRoutes(): ControlRoute[] {
    return [
      {
        method: "POST",
        path: "fail",
        handle: ({ body }) => {
          const input = (body ?? {}) as Record<string, unknown>;
          const mode = input["mode"] ?? "reply";
          if (mode !== "reply" && mode !== "hang" && mode !== "drop")
            throw new Error('mode is "reply", "hang" or "drop"');
          const route = input["route"] ?? "any";
          if (
            typeof route !== "string" ||
            !["any", "news", "slider", "summary", "tags", "item"].includes(route)
          ) {
            throw new Error('route is "any", "news", "slider", "summary", "tags" or "item"');
          }
          const times = input["times"] ?? 1;
          const status = input["status"] ?? 500;
          if (!Number.isInteger(times) || (times as number) < 1) throw new Error("times is a whole number");
          if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
            throw new Error("status is an HTTP status");
          }
          this.failNext({
            mode,
            route: route as NewsFailure["route"],
            times: times as number,
            status: status as number,
            ...(Object.hasOwn(input, "body") ? { body: input["body"] } : {}),
          });
          return { pending: this.failures.length };
        },
      },
      {
        method: "POST",
        path: "item",
        handle: ({ body }) => {
          const input = (body ?? {}) as Record<string, unknown>;
          const catalog = this.demo().news;
          const projectID = input["project"];
          if (typeof projectID !== "string" || !catalog.projects.some((p) => p.projectID === projectID)) {
            throw new Error("project names a configured game");
          }
          const texts = (key: string) => {
            const value = input[key] ?? [];
            if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
              throw new Error(`${key} is a list of texts`);
            }
            return value as string[];
          };
          const title = input["title"];
          if (typeof title !== "string" || title === "") throw new Error("title is a text");
          const language = input["language"] ?? "en";
          if (typeof language !== "string") throw new Error("language is a text");
          const body_ = input["body"] ?? null;
          if (body_ !== null && typeof body_ !== "string") throw new Error("body is HTML text");
          const link = input["link"] ?? null;
          if (link !== null && typeof link !== "string") throw new Error("link is a text");
          const picture = input["picture"] ?? "object";
          if (!PICTURE_FORMS.includes(picture as PictureForm)) {
            throw new Error(`picture is one of ${PICTURE_FORMS.map((f) => `"${f}"`).join(", ")}`);
          }
          const record = catalog.add({
            projectID,
            language,
            title,
            tags: texts("tags"),
            platformTags: texts("platforms"),
            banner: input["banner"] === true,
            body: body_,
            link,
            picture: picture as PictureForm,
            now: Date.now(),
          });
          return { id: record.id };
        },
      },
      {
        method: "POST",
        path: "reset",
        handle: () => {
          this.reset();
          return { ok: true };
        },
      },
    ];
  }

  private demo() {
    if (!this.state) throw new Error("The news server is not started");
    return this.state.demo;
  }

  private origin(): string {
    return this.http.address?.url ?? "";
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Methods", "GET, OPTIONS");
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const raw = req.url ?? "/";
    const q = raw.indexOf("?");
    const path = q < 0 ? raw : raw.slice(0, q);
    const search = q < 0 ? "" : raw.slice(q + 1);
    if (req.method !== "GET") {
      res.writeHead(405, { "Content-Type": "text/plain" }).end("GET only");
      return;
    }
    if (path.startsWith(NEWS_BASE_PATH)) {
      this.answerApi(path.slice(NEWS_BASE_PATH.length), search, raw, res);
      return;
    }
    this.answerSite(path, res);
  }

  private routeOf(apiPath: string): NewsRoute | null {
    if (apiPath === "api/v2/news") return "news";
    if (apiPath === "api/v1/slider") return "slider";
    if (apiPath.startsWith("api/v2/summary/")) return "summary";
    if (apiPath === "api/v1/tags") return "tags";
    if (/^api\/v1\/[^/]+\/[^/]+\/[^/]+$/.test(apiPath)) return "item";
    return null;
  }

  private answerApi(apiPath: string, search: string, raw: string, res: ServerResponse): void {
    const route = this.routeOf(apiPath);
    const record = (status: number | "hang" | "drop") =>
      this.state?.record("news", { route, path: raw, status });
    const failure = route && this.failures.find((f) => f.route === "any" || f.route === route);
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.splice(this.failures.indexOf(failure), 1);
      if (failure.mode === "hang") {
        record("hang");
        this.hanging.add(res);
        res.once("close", () => this.hanging.delete(res));
        return;
      }
      if (failure.mode === "drop") {
        record("drop");
        res.socket?.destroy();
        return;
      }
      record(failure.status);
      const body = failure.body;
      if (typeof body === "string") {
        const type = body.trimStart().startsWith("<") ? "text/html" : "text/plain";
        res.writeHead(failure.status, { "Content-Type": `${type}; charset=utf-8` }).end(body);
      } else {
        this.json(res, failure.status, body);
      }
      return;
    }
    let status = 200;
    let reply: unknown;
    try {
      const pairs = pairsOf(search);
      switch (route) {
        case "news":
          reply = this.newsPage(pairs);
          break;
        case "slider":
          reply = this.bannerPage(pairs);
          break;
        case "summary":
          reply = this.summary(apiPath.slice("api/v2/summary/".length), pairs);
          break;
        case "tags":
          reply = this.tagList(pairs);
          break;
        case "item": {
          const item = search === "" ? this.singleItem(apiPath) : undefined;
          if (item) reply = item;
          else [status, reply] = [404, { error: "no such item" }];
          break;
        }
        default:
          [status, reply] = [404, { error: "no such request" }];
      }
    } catch (e: unknown) {
      if (!(e instanceof QueryError)) throw e;
      [status, reply] = [400, { error: e.message }];
    }
    record(status);
    this.json(res, status, reply);
  }

  private json(res: ServerResponse, status: number, value: unknown): void {
    res
      .writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" })
      .end(JSON.stringify(value));
  }

  /** A game's items in a language; a game without news in that language gives its English ones. */
  private itemsOf(projectID: string, language: string): NewsRecord[] {
    const all = this.demo().news.items.filter((r) => r.projectID === projectID);
    const inLanguage = all.filter((r) => r.language === language);
    return inLanguage.length > 0 ? inLanguage : all.filter((r) => r.language === "en");
  }

  private matches(record: NewsRecord, platforms: string[], tags: string[], text: string): boolean {
    if (platforms.length > 0 && !record.platformTags.some((t) => platforms.includes(t))) return false;
    if (tags.length > 0 && !record.tags.some((t) => tags.includes(t))) return false;
    if (text !== "") {
      const needle = text.toLowerCase();
      const hay = [record.title, ...record.tags].join("\n").toLowerCase();
      if (!hay.includes(needle)) return false;
    }
    return true;
  }

  private newsPage(pairs: [string, string][]): unknown {
    const [platforms, tags, text, languages, projects, limit, offset] = readForm(pairs, [
      any("platforms[]"),
      any("tags[]"),
      { key: "text", min: 0, max: 1 },
      one("languages[]"),
      one("projects[]"),
      one("limit"),
      one("offset"),
    ]);
    expectValue(limit!, String(PAGE_SIZE), "limit");
    const from = offsetOf(offset!);
    const items = this.itemsOf(projects![0]!.value, languages![0]!.value).filter((r) =>
      this.matches(
        r,
        platforms!.map((p) => p.value),
        tags!.map((t) => t.value),
        text![0]?.value ?? "",
      ),
    );
    return { items: items.slice(from, from + PAGE_SIZE).map((r) => this.itemJson(r, false)) };
  }

  private bannerPage(pairs: [string, string][]): unknown {
    const [languages, projects, limit, offset] = readForm(pairs, [
      one("languages[]"),
      { key: "projects[]", min: 1, max: Number.POSITIVE_INFINITY },
      one("limit"),
      one("offset"),
    ]);
    expectValue(limit!, String(PAGE_SIZE), "limit");
    const from = offsetOf(offset!);
    const language = languages![0]!.value;
    const banners = projects!
      .flatMap((p) => this.itemsOf(p.value, language).filter((r) => r.banner))
      .sort((a, b) => b.createdMs - a.createdMs);
    return { items: banners.slice(from, from + PAGE_SIZE).map((r) => this.itemJson(r, false)) };
  }

  private summary(languageSegment: string, pairs: [string, string][]): unknown {
    let language: string;
    try {
      language = decodeURIComponent(languageSegment);
    } catch {
      throw new QueryError("bad percent-encoding in the language");
    }
    if (language === "" || language.includes("/")) throw new QueryError("the language is one path segment");
    const [limit, platforms, textPair] = readForm(pairs, [
      one("limit"),
      any(/^platforms\[.+\]$/),
      one("text"),
    ]);
    expectValue(limit!, String(SUMMARY_SIZE), "limit");
    const text = textPair![0]!.value;
    const reply: Record<string, unknown> = {};
    for (const { key, value } of platforms!) {
      const projectID = key.slice("platforms[".length, -1);
      if (!this.demo().news.projects.some((p) => p.projectID === projectID)) continue;
      // An empty value puts no platform limit on the game.
      const tags = value.split(",").filter((t) => t !== "");
      reply[projectID] = this.itemsOf(projectID, language)
        .filter((r) => this.matches(r, tags, [], text))
        .slice(0, SUMMARY_SIZE)
        .map((r) => this.itemJson(r, false));
    }
    return reply;
  }

  private tagList(pairs: [string, string][]): unknown {
    const [languages, projects] = readForm(pairs, [one("languages[]"), one("projects[]")]);
    const counts = new Map<string, number>();
    for (const r of this.itemsOf(projects![0]!.value, languages![0]!.value)) {
      for (const tag of r.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    return { tags: [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([tag]) => tag) };
  }

  private singleItem(apiPath: string): unknown {
    let segments: string[];
    try {
      segments = apiPath.split("/").slice(2).map(decodeURIComponent);
    } catch {
      return undefined;
    }
    const [type, project, id] = segments as [string, string, string];
    if (type !== "news") return undefined;
    const record = this.demo().news.items.find((r) => String(r.id) === id && project.includes(r.projectID));
    return record && this.itemJson(record, true);
  }

  private pictureRef(record: NewsRecord): string {
    return `${record.projectID}/${record.picture.n}.svg`;
  }

  /** The item as the app reads it; the body only in the single-item reply. */
  private itemJson(record: NewsRecord, withBody: boolean): Record<string, unknown> {
    const origin = this.origin();
    const { form, n } = record.picture;
    const images =
      form === "object"
        ? { img: { src: `./${this.pictureRef(record)}` } }
        : form === "list"
          ? [{ src: `${record.projectID}/cover ${n}.svg` }]
          : form === "absolute"
            ? { img: { src: `${origin}/upload/image/${this.pictureRef(record)}` } }
            : form === "broken"
              ? { img: { src: `./${record.projectID}/missing-picture.svg` } }
              : undefined;
    return {
      id: record.id,
      project: record.projectID,
      created: createdText(record.createdMs, record.bareDate),
      link: this.linkOf(record),
      title: record.title,
      ...(images === undefined ? {} : { images }),
      tags: record.tags,
      platforms: record.platformTags,
      ...(record.withType ? { type: "news" } : {}),
      raw_text: withBody ? this.bodyOf(record) : null,
    };
  }

  private linkOf(record: NewsRecord): string {
    if (record.link !== null) return record.link;
    return `${this.origin()}/${record.projectID}/${record.language}/news/${record.id}-${encodeURIComponent(record.slug)}`;
  }

  /** The article in HTML: a heading, the picture, paragraphs, a list and a link. */
  private bodyOf(record: NewsRecord): string {
    if (record.body !== null) return record.body;
    const t = NEWS_TEXTS[record.language] ?? NEWS_TEXTS["en"]!;
    const [p1, p2, p3] = t.paragraphs.map(escapeHtml);
    const heading = escapeHtml(record.title.replace(/\[.*\]/g, "").trim());
    return (
      `<h2>${heading}</h2>` +
      `<p><img src="${this.origin()}/upload/image/${encodeURI(this.pictureRef(record))}" alt="" width="640" height="360"></p>` +
      `<p>${p1}</p><h3>${escapeHtml(t.listTitle)}</h3><ul>${t.list.map((li) => `<li>${escapeHtml(li)}</li>`).join("")}</ul>` +
      `<p>${p2}</p><p>${escapeHtml(t.readMore)} <a href="${this.linkOf(record)}">${escapeHtml(t.linkText)}</a>.</p>` +
      `<p><em>${p3}</em></p>`
    );
  }

  private answerSite(path: string, res: ServerResponse): void {
    if (path === "/no_image_wrong_url.png") {
      this.fallbackPng ??= fallbackPicturePng();
      res
        .writeHead(200, { "Content-Type": "image/png", "Cache-Control": "max-age=3600" })
        .end(this.fallbackPng);
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const picture = /^\/upload\/image\/([a-z0-9_-]+)\/(?:cover )?(\d{1,3})\.svg$/.exec(decoded);
    const catalog = this.demo().news;
    if (picture && catalog.projects.some((p) => p.projectID === picture[1])) {
      const svg = pictureSvg(picture[1]!, Number(picture[2]), catalog.gameTitle(picture[1]!, "en"));
      res.writeHead(200, { "Content-Type": "image/svg+xml", "Cache-Control": "max-age=3600" }).end(svg);
      return;
    }
    const article = /^\/([a-z0-9_-]+)\/([a-zA-Z_]+)\/news\/(\d+)-/.exec(decoded);
    const record = article && catalog.items.find((r) => String(r.id) === article[3]);
    if (record) {
      const page =
        `<!doctype html><html lang="${escapeHtml(record.language)}"><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width"><title>${escapeHtml(record.title)}</title>` +
        `<body style="font-family:sans-serif;max-width:720px;margin:auto;padding:16px">${this.bodyOf(record)}</body></html>`;
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(page);
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
  }
}
