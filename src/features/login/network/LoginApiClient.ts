import { ANALYTIC_EVENTS } from "../../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../../analytics/Analytic";
import { STATSD_EVENT } from "../../../analytics/STATSD_EVENT";
import { TarvexAnalytics } from "../../../analytics/TarvexAnalytics";
import { ConfigManager } from "../../../configs/ConfigManager";
import { HttpServices } from "../../../network/HttpServices";
import type { RestReply } from "../../../network/RestClient";
import { maskIdentifier } from "../../../storage/StorageException";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { DeviceInfo } from "../../../utils/DeviceInfo";
import { isJsonObject } from "../../../utils/filters/Field";
import { PlainException } from "../../../utils/PlainException";
import type {
  ApproveInfo,
  CancelRequest,
  SecurityBaseRequest,
} from "../../security/requests/SecurityBaseRequest";
import { LoginResponse } from "./LoginResponse";

/** The characters of bind codes; the code is checked in any letter case and sent as given. */
const BIND_CODE_CHARACTERS = /^[23456789ABCDEFGHKMNPQRSTUVWXYZ]+$/i;

/** Only a code of the configured length and alphabet goes into the authorization header. */
function checkBindCode(code: string): void {
  const bind = ConfigManager.instance.featuresConfig.bind;
  if (!bind) throw new Error("The features configuration has no bind block");
  if (code.length !== bind.codeLength || !BIND_CODE_CHARACTERS.test(code)) {
    throw new PlainException("wrong_code_try_again");
  }
}

/** The bind and approval calls of the login server, with the reply handling their callers rely on. */
export class LoginApiClient {
  /** The first bind step: sends the bind code and the device's public key. */
  static async fastBind(code: string, publicKeyPem: string): Promise<LoginResponse> {
    checkBindCode(code);
    const service = HttpServices.getLoginService();
    const info = DeviceInfo.info;
    const store = UserStorageManager.instance;
    const nullDeviceId = store.deviceId === null;
    if (nullDeviceId) await store.tryToCreateDeviceId();
    const deviceId = store.deviceId;
    const deviceName = DeviceInfo.version;
    Analytic.sendEvent(ANALYTIC_EVENTS.BIND_EVENT_WAS_SENT, {
      // The device information is an identifier on iOS: analytics get its short form only.
      params: { deviceName, deviceInfo: maskIdentifier(info), nullDeviceId: String(nullDeviceId) },
    });
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.BIND_EVENT_WAS_SENT);
    if (deviceId === null) throw new Error("The device has no identifier");
    const reply = await service.fastBind(`Bearer ${code}`, {
      deviceId,
      deviceInfo: info,
      deviceName,
      appName: "Sentiva",
      pub_key: publicKeyPem,
    });
    return LoginApiClient._processResponse(reply);
  }

  /** The bind confirmation with the account's first one-time code. */
  static async approveFastBind(code: string, sessionToken: string): Promise<LoginResponse> {
    const reply = await HttpServices.getLoginService().bindDevice(`Bearer ${sessionToken}`, { code });
    return LoginApiClient._processResponse(reply);
  }

  static approveRequest(info: ApproveInfo): Promise<boolean> {
    return LoginApiClient.answer(info, (body) => HttpServices.getLoginService().approveRequest(body));
  }

  static cancelRequest(request: CancelRequest): Promise<boolean> {
    return LoginApiClient.answer(request, (body) => HttpServices.getLoginService().cancelRequest(body));
  }

  static _processResponse(reply: RestReply): LoginResponse {
    const { body } = reply;
    if (body === null || body === undefined || body === "") throw new PlainException("nothing in body");
    if (!isJsonObject(body)) throw new TypeError("The login server's reply is not a JSON object");
    if (Object.hasOwn(body, "error")) throw new PlainException(body["error"]);
    if (Object.hasOwn(body, "status")) return LoginResponse.fromJson(body, reply.statusCode);
    throw new PlainException("no status");
  }

  /** Sends "data=" and the raw JSON of the request (not form-encoded: the server reads it so). */
  private static async answer(
    request: SecurityBaseRequest,
    send: (body: string) => Promise<RestReply>,
  ): Promise<boolean> {
    const reply = await send(`data=${request.asJson}`);
    try {
      const json: unknown = typeof reply.body === "string" ? JSON.parse(reply.body) : reply.body;
      if (!isJsonObject(json)) throw new TypeError("The login server's reply is not a JSON object");
      const status = json["status"];
      if (status === "OK") return true;
      if (status === undefined || status === null) throw new PlainException("null status in response");
      if (status === "ERROR") {
        const message = json["message"];
        throw new PlainException(message === undefined || message === null ? "" : message);
      }
      return false;
    } catch (e: unknown) {
      throw new PlainException(e);
    }
  }
}
