import { isJsonMap } from "../../../configs/validations/JSONValidator";
import type { NewsApiService, NewsReply } from "../../../network/NewsApiService";
import { FormatException } from "../../../utils/FormatException";
import { Logs, textOf } from "../../../utils/Logs";
import { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsRequestBase } from "./NewsRequestBase";
import { projectForText } from "./RequestParamsMixin";

/** One whole item, body included, by its type, project text and id. */
export class GetNewsDetailsRequest extends NewsRequestBase {
  readonly className = "GetNewsDetailsRequest";

  constructor(
    service: NewsApiService,
    readonly project: string,
    readonly id: string,
    /** The item kind; also the first path segment. */
    readonly itemType: string,
  ) {
    super(service);
  }

  get type(): string {
    return this.itemType;
  }

  /** The one-element list of the item, or null (logged) when it cannot be had. */
  async send(_options: { offset?: number } = {}): Promise<NewsFeedModel[] | null> {
    let reply: NewsReply;
    try {
      // A segment of ".", ".." or "" is refused here, before anything is sent.
      reply = await this.service.getNewsById(this.itemType, this.project, this.id);
    } catch (e: unknown) {
      Logs.printLog(`proceed exception: ${textOf(e)}`);
      return null;
    }
    if (reply.body === null) {
      Logs.printPlain(`No news with id = ${this.id} handled from server`);
      return null;
    }
    try {
      const project = projectForText(this.project);
      if (!project) throw new FormatException("The item names no configured project");
      if (!isJsonMap(reply.body)) throw new FormatException("The item is not a JSON object");
      return [NewsFeedModel.fromJson(reply.body, project)];
    } catch (e: unknown) {
      Logs.printLog(`GetNewsDetailsRequest error: ${textOf(e)}`);
      return null;
    }
  }
}
