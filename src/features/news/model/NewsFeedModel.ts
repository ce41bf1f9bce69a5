import { ConfigManager } from "../../../configs/ConfigManager";
import type { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import type { PlatformModel } from "../../../configs/model/PlatformModel";
import { isJsonMap, type JsonMap } from "../../../configs/validations/JSONValidator";
import { isLoopbackHost } from "../../../network/ServerAddress";
import { AppSettings } from "../../../utils/AppSettings";
import { FormatException } from "../../../utils/FormatException";
import { Logs, textOf } from "../../../utils/Logs";
import { PlainException } from "../../../utils/PlainException";
import { parseIsoDateTime } from "../../../utils/parseIsoDateTime";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";

const FALLBACK_PICTURE = "no_image_wrong_url.png";

function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new FormatException(`'${key}' is not a text`);
  return value;
}

/** Any JSON value as text; an absent id reads "null". */
function idText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function timestampOf(value: unknown): Date {
  if (value === undefined || value === null || value === "") throw new PlainException("Timestamp is empty");
  if (typeof value !== "string") throw new PlainException("Wrong argument timestamp");
  // A bare date means midnight.
  const date = parseIsoDateTime(value.includes(":") ? value : `${value} 00:00:00`);
  if (!date) throw new PlainException("Wrong argument timestamp");
  return date;
}

/** The picture path; a picture the item lacks or gives in another shape costs the item nothing. */
function imageOf(value: unknown): string {
  try {
    const first = isJsonMap(value) ? (value["img"] as JsonMap)["src"] : (value as JsonMap[])[0]!["src"];
    if (typeof first !== "string") throw new FormatException("The picture path is not a text");
    return first.startsWith("./") ? first.slice(2) : first;
  } catch {
    Logs.printError("Wrong argument image or image is empty");
    return "";
  }
}

function titleOf(value: unknown): string {
  if (typeof value !== "string") throw new PlainException("Wrong argument title");
  return value.replace(/\[.*\]/g, "").trim();
}

function tagsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((tag) => {
    if (typeof tag !== "string") throw new FormatException("A tag is not a text");
    return tag !== "";
  });
}

function platformTagsOf(json: JsonMap): string[] {
  if (!Object.hasOwn(json, "platforms")) return [];
  const value = json["platforms"];
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return [...value];
  Logs.printLog("Failed to parse 'platforms' in NewsFeedModel");
  return [];
}

/** One news item: a list entry, a banner, a summary entry or a whole article. */
export class NewsFeedModel {
  private constructor(
    readonly id: string,
    readonly timestamp: Date,
    /** The article's page on the project's web site. */
    readonly link: string,
    /** The picture path, "" when the item has none. */
    readonly image: string,
    readonly title: string,
    /** The item's tag titles; the tag screens reorder this very list. */
    readonly tags: string[],
    /** The article body as HTML. */
    readonly rawText: string | null,
    /** The server's project text; it contains the configured project's identifier. */
    readonly project: string,
    readonly platformTags: readonly string[],
    readonly type: string,
    readonly projectModel: NewsProjectModel,
  ) {}

  /** Reads the keys in a fixed order, so the first bad key decides the error; logs and raises it. */
  static fromJson(json: JsonMap, projectModel: NewsProjectModel): NewsFeedModel {
    try {
      const project = text(json, "project");
      const id = idText(json["id"]);
      const timestamp = timestampOf(json["created"]);
      const link = text(json, "link");
      const image = imageOf(json["images"]);
      const title = titleOf(json["title"]);
      const tags = tagsOf(json["tags"]);
      const rawText = json["raw_text"] ?? null;
      if (rawText !== null && typeof rawText !== "string")
        throw new FormatException("'raw_text' is not a text");
      const platformTags = platformTagsOf(json);
      const type = json["type"] ?? "news";
      if (typeof type !== "string") throw new FormatException("'type' is not a text");
      return new NewsFeedModel(
        id,
        timestamp,
        link,
        image,
        title,
        tags,
        rawText,
        project,
        platformTags,
        type,
        projectModel,
      );
    } catch (e: unknown) {
      Logs.printLog(textOf(e), { stackTrace: e instanceof Error ? e.stack : undefined });
      throw e;
    }
  }

  /** Scheme and host of the link. */
  rootUrl(): string {
    const at = this.link.indexOf("://");
    const scheme = at < 0 ? "" : this.link.slice(0, at + 3);
    const rest = at < 0 ? this.link : this.link.slice(at + 3);
    const slash = rest.indexOf("/");
    return scheme + (slash < 0 ? rest : rest.slice(0, slash));
  }

  /** The absolute picture address; the publisher's fallback picture when the item has none. */
  getThumbUrl(): string {
    if (this.image === "") {
      const host = AppSettings.values.fallbackNewsPictureHost;
      const scheme = isLoopbackHost(host.replace(/:\d+$/, "")) ? "http" : "https";
      return `${scheme}://${host}/${FALLBACK_PICTURE}`;
    }
    if (this.image.startsWith("http")) return this.image;
    return `${this.rootUrl()}/upload/image/${this.image}`.replaceAll(" ", "%20");
  }

  /** "5.03.2024". */
  get newsDate(): string {
    const t = this.timestamp;
    return `${t.getDate()}.${String(t.getMonth() + 1).padStart(2, "0")}.${String(t.getFullYear()).padStart(4, "0")}`;
  }

  /** The platform badges: the followed platforms of the item's project that the item concerns. */
  get platforms(): PlatformModel[] {
    const filters = NewsProjectsFiltersManager.init.isLoaded
      ? NewsProjectsFiltersManager.init.unsafeFilters()
      : undefined;
    const filter = filters?.enabledProjects.find((f) => this.project.includes(f.projectID));
    if (!filter) return [];
    if (filter.platforms.includes("pc") && this.platformTags.includes("pc")) return [];
    return ConfigManager.instance.platforms.filter(
      (p) =>
        p.key !== "pc" &&
        filter.platforms.includes(p.key) &&
        p.platformTags.some((tag) => this.platformTags.includes(tag)),
    );
  }
}
