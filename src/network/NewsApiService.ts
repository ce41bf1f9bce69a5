import { RestService } from "./RestClient";

/** The news server's operations; the news requests declare them on this class. */
export class NewsApiService extends RestService {
  /** A new service, not yet bound to a client. */
  static create(): NewsApiService {
    return new NewsApiService();
  }
}
