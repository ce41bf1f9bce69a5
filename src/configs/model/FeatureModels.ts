import { FormatException } from "../../utils/FormatException";
import { parseHostName, parseServerAddress } from "../../network/ServerAddress";
import { readBool, readInt, readString, readStringList } from "../base/JsonReading";
import {
  isJsonMap,
  type JsonMap,
  JSONValidator,
  type JsonType,
  ValidationParam,
} from "../validations/JSONValidator";

/** Validates a block under its label and fails with the block's own text. */
function checked(value: unknown, label: string, keys: [string, JsonType][], failure: string): JsonMap {
  const params = keys.map(([key, type]) => new ValidationParam(key, type));
  if (!isJsonMap(value) || !JSONValidator.validateJSON(value, params, { tag: label })) {
    throw new FormatException(failure);
  }
  return value;
}

/** A text member that `check` accepts; a refusal names the model and the key. */
function checkedText(json: JsonMap, key: string, model: string, check: (text: string) => unknown): string {
  const text = readString(json, key);
  try {
    check(text);
  } catch (e: unknown) {
    throw new FormatException(`${model} ${key}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return text;
}

/** An address the app will connect to or open: refused unless secure (or on loopback). */
function address(json: JsonMap, key: string, kind: "http" | "ws", model: string): string {
  return checkedText(json, key, model, (text) => parseServerAddress(text, kind));
}

/** A server's host name, with no scheme or path. */
function checkedHost(json: JsonMap, key: string, model: string): string {
  return checkedText(json, key, model, parseHostName);
}

/** The metric collector. */
export class StatsdModel {
  constructor(
    readonly serverURL: string,
    readonly environment: string,
    readonly serverPort: number,
  ) {}

  static fromJson(value: unknown): StatsdModel {
    const json = checked(
      value,
      "statsd",
      [
        ["serverURL", "String"],
        ["serverPort", "int"],
      ],
      "StatsdModel schema is not valid",
    );
    const environment = Object.hasOwn(json, "environment") ? readString(json, "environment") : "test";
    const port = readInt(json, "serverPort");
    if (port < 1 || port > 65535) throw new FormatException(`StatsdModel serverPort: not a port: ${port}`);
    return new StatsdModel(checkedHost(json, "serverURL", "StatsdModel"), environment, port);
  }
}

/** The support desk's addresses, with "{lang}" where the support language goes. */
export class FeedbackModel {
  constructor(
    readonly feedbackRequest: string,
    readonly defaultLoginLink: string,
    readonly feedbackLangs: readonly string[],
  ) {}

  static fromJson(value: unknown): FeedbackModel {
    const json = checked(
      value,
      "feedback",
      [
        ["feedbackRequest", "String"],
        ["defaultLoginLink", "String"],
        ["feedbackLangs", "List"],
        ["telephone", "String"],
        ["email", "String"],
        ["websiteTitle", "String"],
        ["websiteLink", "String"],
      ],
      "FeedbackModel schema is not valid",
    );
    return new FeedbackModel(
      address(json, "feedbackRequest", "http", "FeedbackModel"),
      address(json, "defaultLoginLink", "http", "FeedbackModel"),
      readStringList(json, "feedbackLangs"),
    );
  }
}

/** The news server. */
export class NewsModel {
  constructor(
    readonly serverURL: string,
    readonly baseLanguages: readonly string[],
    readonly defaultLanguage: string,
  ) {}

  static fromJson(value: unknown): NewsModel {
    const json = checked(
      value,
      "news",
      [
        ["serverURL", "String"],
        ["baseLanguages", "List"],
        ["defaultLanguage", "String"],
      ],
      "NewsModel schema is not valid",
    );
    return new NewsModel(
      address(json, "serverURL", "http", "NewsModel"),
      readStringList(json, "baseLanguages"),
      readString(json, "defaultLanguage"),
    );
  }
}

/** The login server and the security socket. */
export class LoginModel {
  constructor(
    readonly serverURL: string,
    readonly socketURL: string,
  ) {}

  static fromJson(value: unknown): LoginModel {
    const json = checked(
      value,
      "login",
      [
        ["serverURL", "String"],
        ["serverURLTest", "String"],
        ["socketURL", "String"],
      ],
      "LoginModel schema is not valid",
    );
    return new LoginModel(
      address(json, "serverURL", "http", "LoginModel"),
      address(json, "socketURL", "ws", "LoginModel"),
    );
  }
}

/** The binding settings: account-site link, store address, bind-link base and code length. */
export class BindModel {
  constructor(
    readonly webURL: string,
    readonly appURL: string,
    readonly dynamicURL: string,
    readonly webURLTitle: string,
    readonly codeLength: number,
  ) {}

  static fromJson(value: unknown): BindModel {
    const json = checked(
      value,
      "bind",
      [
        ["webURL", "String"],
        ["appURL", "String"],
        ["dynamicURL", "String"],
        ["webURLTitle", "String"],
        ["codeLength", "int"],
      ],
      "BindModel schema is not valid",
    );
    return new BindModel(
      address(json, "webURL", "http", "BindModel"),
      address(json, "appURL", "http", "BindModel"),
      address(json, "dynamicURL", "http", "BindModel"),
      readString(json, "webURLTitle"),
      readInt(json, "codeLength"),
    );
  }
}

/** The news footer block; its keys are checked and not kept. */
export class NewsFooterModel {
  static fromJson(value: unknown): NewsFooterModel {
    checked(
      value,
      "newsFooter",
      [
        ["title", "String"],
        ["url", "String"],
      ],
      "NewsFooterModel schema is not valid",
    );
    return new NewsFooterModel();
  }
}

/** Store notifications. */
export class MarketModel {
  constructor(
    readonly enabled: boolean,
    readonly tag: string,
  ) {}

  static fromJson(value: unknown): MarketModel {
    const json = checked(
      value,
      "market",
      [
        ["enabled", "bool"],
        ["tag", "String"],
      ],
      "MarketModel schema is not valid",
    );
    return new MarketModel(readBool(json, "enabled"), readString(json, "tag"));
  }
}
