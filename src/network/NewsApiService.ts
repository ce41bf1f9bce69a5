import { FormatException } from "../utils/FormatException";
import { RestService } from "./RestClient";

/** A news server reply: a 2xx reply carries its decoded JSON, any other status carries no body. */
export interface NewsReply {
  statusCode: number;
  body: { [key: string]: unknown } | unknown[] | null;
}

/** Pairs and groups of pairs in order, one "&" between them; an empty group leaves no separator. */
export function query(...parts: string[]): string {
  return parts.filter((part) => part !== "").join("&");
}

/** A query value, percent-encoded. */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}

/** A path segment, percent-encoded; "", "." and ".." would change which resource is asked for. */
export function pathSegment(value: string): string {
  if (value === "" || value === "." || value === "..") {
    throw new FormatException(`Refused path segment ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

/**
 * The news server's five GET operations. Groups of query pairs come prepared by the requests; single
 * values are encoded here. A reply that is not a JSON object or list, or no reply, fails the call.
 */
export class NewsApiService extends RestService {
  /** A new service, not yet bound to a client. */
  static create(): NewsApiService {
    return new NewsApiService();
  }

  getNewsWithParams(
    filters: string,
    languages: string,
    projects: string,
    limit: string,
    offset: string,
  ): Promise<NewsReply> {
    return this.get(
      `api/v2/news?${query(filters, languages, projects, `limit=${queryValue(limit)}`, `offset=${queryValue(offset)}`)}`,
    );
  }

  getBanners(languages: string, projects: string, limit: string, offset: string): Promise<NewsReply> {
    return this.get(
      `api/v1/slider?${query(languages, projects, `limit=${queryValue(limit)}`, `offset=${queryValue(offset)}`)}`,
    );
  }

  getNewsSummary(language: string, limit: string, platforms: string, text: string): Promise<NewsReply> {
    return this.get(
      `/api/v2/summary/${pathSegment(language)}?${query(`limit=${queryValue(limit)}`, platforms, `text=${queryValue(text)}`)}`,
    );
  }

  getNewsTags(languages: string, projects: string): Promise<NewsReply> {
    return this.get(`api/v1/tags?${query(languages, projects)}`);
  }

  getNewsById(type: string, project: string, id: string): Promise<NewsReply> {
    // Every segment is checked before anything is sent.
    const path = `api/v1/${pathSegment(type)}/${pathSegment(project)}/${pathSegment(id)}`;
    return this.get(path);
  }

  private async get(path: string): Promise<NewsReply> {
    const reply = await this.client.send({ method: "GET", path });
    if (reply.statusCode < 200 || reply.statusCode > 299) return { statusCode: reply.statusCode, body: null };
    const body = reply.body;
    if (typeof body !== "object" || body === null) {
      throw new FormatException(`The news server's reply (status ${reply.statusCode}) is not JSON`);
    }
    return { statusCode: reply.statusCode, body: body as NewsReply["body"] };
  }
}
