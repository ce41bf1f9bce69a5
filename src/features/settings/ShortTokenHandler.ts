import { ConfigManager } from "../../configs/ConfigManager";
import { isJsonMap } from "../../configs/validations/JSONValidator";
import { HttpServices } from "../../network/HttpServices";
import type { LoginApiService } from "../../network/LoginApiService";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { AppSettings } from "../../utils/AppSettings";
import { FormatException } from "../../utils/FormatException";
import { Logs, textOf } from "../../utils/Logs";

const NEW_REQUEST_PATH = "/requests/new?ticket_form_id=360000090377&locked=1";
const FALLBACK_LANG = "en-us";

/** The support desk's own encoding of its return address. */
const RETURN_ESCAPES: Record<string, string> = { ":": "%3a", "/": "%2F", "?": "%3F", "=": "%3D", "&": "%26" };

function encodeReturnAddress(address: string): string {
  return address.replace(/[^A-Za-z0-9._-]/g, (c) => RETURN_ESCAPES[c] ?? encodeURIComponent(c));
}

/** The short-token request of the login server. */
class ShortTokenRequest {
  constructor(private readonly service: LoginApiService) {}

  /** The short token of the account token; fails when the server gives none. */
  async send(jwt: string, lang: string): Promise<string> {
    try {
      const reply = await this.service.getShortToken(jwt, lang);
      Logs.printLog("short token response: ");
      const body = reply.body;
      if (!isJsonMap(body) || body["status"] !== "OK" || typeof body["short_token"] !== "string") {
        throw new FormatException("short token request was failed");
      }
      return body["short_token"];
    } catch (e: unknown) {
      Logs.printLog(`get short token error: ${textOf(e)}`);
      throw e;
    }
  }
}

/**
 * The address of the support desk's new-request form: through the login server's short-token
 * sign-in while an account is bound, else (or when that fails) through the desk's own sign-in.
 * Made afresh for every tap.
 */
export class ShortTokenHandler {
  /** The token of the first active account, or none. */
  private readonly token: string | null;

  constructor() {
    const store = UserStorageManager.instance;
    const first = store.activeUserIds[0];
    this.token = first === undefined ? null : (store.getUserByUID(first)?.token ?? null);
  }

  private get lang(): string {
    return UserStorageManager.instance.interfaceLanguage;
  }

  private get feedback() {
    return ConfigManager.instance.featuresConfig.feedback;
  }

  /** The help centre's language: the interface language when the desk serves it, else its default. */
  get zendeskLang(): string {
    const langs = this.feedback?.feedbackLangs ?? [];
    return langs.includes(this.lang) ? this.lang : FALLBACK_LANG;
  }

  /** The new-request form; without the configuration's template, an address without a scheme. */
  get feedbackRequest(): string {
    const block = this.feedback;
    if (block) return block.feedbackRequest.replaceAll("{lang}", this.zendeskLang);
    return `//${AppSettings.values.supportDeskHost}/hc/${this.zendeskLang}${NEW_REQUEST_PATH}`;
  }

  /** The desk's own sign-in, which returns to the new-request form. */
  get defaultLoginLink(): string {
    const block = this.feedback;
    const lang = this.zendeskLang;
    if (block) return block.defaultLoginLink.replaceAll("{lang}", lang);
    const host = AppSettings.values.supportDeskHost;
    const back = `https://${host}/hc/${lang}${NEW_REQUEST_PATH}`;
    return `https://${host}/hc/${lang}/signin?return_to=${encodeReturnAddress(back)}`;
  }

  /** The login server's short-token sign-in page; fails without a login block. */
  get shortTokenLoginLink(): string {
    const login = ConfigManager.instance.featuresConfig.login;
    if (!login) throw new FormatException("The features document has no login block");
    return `${login.serverURL.replace(/\/$/, "")}/${this.lang}/sso/loginByShortToken`;
  }

  /** The address to open; never fails. Neither token is ever logged. */
  async getURL(): Promise<string> {
    if (this.token === null) return this.defaultLoginLink;
    try {
      const shortToken = await new ShortTokenRequest(HttpServices.getLoginService()).send(
        this.token,
        this.lang,
      );
      return (
        `${this.shortTokenLoginLink}?short_token=${encodeURIComponent(shortToken)}` +
        `&service=zendesk&return_url=${encodeURIComponent(this.feedbackRequest)}`
      );
    } catch (e: unknown) {
      Logs.printLog(textOf(e));
      return this.defaultLoginLink;
    }
  }
}
