import { UPDATE_STATUS } from "../../config_manager/BaseConfig";
import { ETAG_KEYS } from "../../config_manager/ETagDataBase";
import { FormatException } from "../../utils/FormatException";
import { JSONConfig } from "../base/JSONConfig";
import { reportFailure } from "../base/reportFailure";
import { readString } from "../base/JsonReading";
import type { JsonMap } from "../validations/JSONValidator";

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict Base64 of RFC 4648: padded, no blanks, no other alphabet. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new FormatException("html is not valid Base64");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The HTML template of news articles. */
export class NewsTemplateConfig extends JSONConfig {
  private _html: string | null = null;

  constructor() {
    super("templates/news/news_template_v.json", "sentiva/news_template_v.json", ETAG_KEYS.news_template);
  }

  override get typeName(): string {
    return "NewsTemplateConfig";
  }

  override get SCHEME_VERSION(): number {
    return 2;
  }

  get html(): string | null {
    return this._html;
  }

  override updateJSONConfig(json: JsonMap): UPDATE_STATUS {
    try {
      this._html = strictUtf8.decode(decodeBase64(readString(json, "html")));
      return UPDATE_STATUS.SUCCESS;
    } catch (e: unknown) {
      reportFailure(e);
      return UPDATE_STATUS.ERROR;
    }
  }
}
