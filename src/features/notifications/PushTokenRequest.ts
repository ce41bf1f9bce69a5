import type { LoginApiService } from "../../network/LoginApiService";
import { FailedReply } from "../../network/FailedReply";
import { Logs, textOf } from "../../utils/Logs";
import { NewsProjectsFiltersManager } from "../news/projects/NewsProjectsFiltersManager";
import { PushTokenProtocol, type PushType } from "./PushTokenProtocol";

function textOrNull(value: unknown): string {
  return value === null || value === undefined || value === "" ? "null" : textOf(value);
}

/** One push registration attempt. */
export class PushTokenRequest extends PushTokenProtocol {
  constructor(
    readonly service: LoginApiService,
    readonly token: string,
    readonly pushType: PushType,
  ) {
    super();
  }

  /** Builds the body once the filters are loaded and posts it; true only for a 200 answer. */
  async sendRequest(): Promise<boolean> {
    const filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
    return this._sendPushTokenRequest(this.jsonSettings(this.token, this.pushType, filters));
  }

  async _sendPushTokenRequest(body: Record<string, unknown>): Promise<boolean> {
    try {
      // Both headers are sent, empty.
      const reply = await this.service.sendPushToken("", "", body);
      Logs.printPlain(`token response status code: ${reply.statusCode}`);
      return reply.statusCode === 200;
    } catch (e: unknown) {
      if (e instanceof FailedReply) {
        Logs.printLog(
          `error on sending pushToken: ${e.statusCode}, ${textOrNull(e.reasonPhrase)}, ${textOrNull(e.body)}`,
        );
      } else {
        Logs.printLog(`error on sending pushToken: ${textOf(e)}`);
      }
      return false;
    }
  }
}
