import { type RestReply, RestService } from "./RestClient";

const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * The login server's operations. Each gives the reply, or fails: with a `FailedReply` for a status
 * outside 200 to 299, or with the network's error.
 */
export class LoginApiService extends RestService {
  /** A new service, not yet bound to a client. */
  static create(): LoginApiService {
    return new LoginApiService();
  }

  /** The first bind step: the bind code goes in the authorization. */
  fastBind(authorization: string, body: Record<string, unknown>): Promise<RestReply> {
    return this.client.send({
      method: "POST",
      path: "proxy/api/device/fastBind",
      headers: { Authorization: authorization },
      body,
    });
  }

  /** The bind confirmation with the account's first one-time code. */
  bindDevice(authorization: string, body: Record<string, unknown>): Promise<RestReply> {
    return this.client.send({
      method: "POST",
      path: "proxy/api/device/bind",
      headers: { Authorization: authorization },
      body,
    });
  }

  /** The answer "allow"; the body is a prepared "data=" text. */
  approveRequest(body: string): Promise<RestReply> {
    return this.client.send({ method: "POST", path: "api/auth/approveRequest", headers: FORM, body });
  }

  /** The answer "cancel"; the body is a prepared "data=" text. */
  cancelRequest(body: string): Promise<RestReply> {
    return this.client.send({ method: "POST", path: "/proxy/api/auth/cancelRequest", headers: FORM, body });
  }

  /** The push registration. Both headers are sent, even when empty. */
  sendPushToken(authorization: string, signature: string, body: Record<string, unknown>): Promise<RestReply> {
    return this.client.send({
      method: "POST",
      path: "proxy/api/user/add",
      headers: { Authorization: authorization, "Request-Sign": signature },
      body,
    });
  }

  /** A short-lived web token for the account, under the interface language's path. */
  getShortToken(jwt: string, lang: string): Promise<RestReply> {
    return this.client.send({
      method: "GET",
      path: `${encodeURIComponent(lang)}/sso/getShortToken?jwt=${encodeURIComponent(jwt)}`,
    });
  }
}
