import { readString, stringMapOf, stringsOf } from "../base/JsonReading";
import { FormatException } from "../../utils/FormatException";
import { type JsonMap, JSONValidator, ValidationParam } from "../validations/JSONValidator";
import { InterfaceLanguage, titleIn } from "./InterfaceLanguage";

const REQUIRED = [
  new ValidationParam("key", "String"),
  new ValidationParam("platformTags", "List"),
  new ValidationParam("localizations", "Map"),
] as const;

/** One gaming platform of the platform list. */
export class PlatformModel {
  constructor(
    readonly key: string,
    readonly platformTags: readonly string[],
    readonly localizations: ReadonlyMap<string, string>,
  ) {}

  static fromJson(json: JsonMap): PlatformModel {
    if (!JSONValidator.validateJSON(json, REQUIRED))
      throw new FormatException("PlatformModel schema is not valid");
    return new PlatformModel(
      readString(json, "key"),
      stringsOf(json["platformTags"] as unknown[], "'platformTags'"),
      stringMapOf(json["localizations"], "'localizations'"),
    );
  }

  get localized(): string {
    return titleIn(this.localizations, InterfaceLanguage.current);
  }

  get iconPath(): string {
    return `img/settings/settings_icon_${this.key}.svg`;
  }

  get newsIconPath(): string {
    return `img/projects/news_icon_platform_${this.key}.svg`;
  }
}
