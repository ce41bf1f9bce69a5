import {
  nullableStringMapOf,
  readInt,
  readString,
  readStringList,
  stringListMapOf,
} from "../base/JsonReading";
import { ConfigManager } from "../ConfigManager";
import { isJsonMap } from "../validations/JSONValidator";
import { FormatException } from "../../utils/FormatException";
import { titleIn } from "./InterfaceLanguage";

/** A chip of the news tag bar. */
export abstract class NewsTagBase {
  constructor(readonly tagID: string) {}
}

/** One tag of the tag list. */
export class NewsTagModel extends NewsTagBase {
  constructor(
    tagID: string,
    /** Identifiers of the projects that show the tag. */
    readonly projects: readonly string[],
    readonly localization: ReadonlyMap<string, string | null>,
    /** Earlier titles by language code, which searches also match. */
    readonly oldLocalization: ReadonlyMap<string, readonly string[]> | null,
    /** Project identifier to the news languages in which the tag is shown for that project. */
    readonly excludedTags: ReadonlyMap<string, readonly string[]> | null,
  ) {
    super(tagID);
  }

  static fromJson(json: unknown): NewsTagModel {
    if (!isJsonMap(json)) throw new FormatException("A tag entry is not an object");
    const tagID = readString(json, "tagID");
    const projects = readStringList(json, "projects");
    readInt(json, "popularity");
    if (!Object.hasOwn(json, "localization")) throw new FormatException("'localization' is missing");
    const localization = nullableStringMapOf(json["localization"], "'localization'");
    const old = json["old_localization"] ?? null;
    const excluded = json["excludedTags"] ?? null;
    return new NewsTagModel(
      tagID,
      projects,
      localization,
      old === null ? null : stringListMapOf(old, "'old_localization'"),
      excluded === null ? null : stringListMapOf(excluded, "'excludedTags'"),
    );
  }

  /** The title in the language when it has a non-null one, else the English title. */
  title(language: string): string {
    return titleIn(this.localization, language);
  }

  static findByTagId(id: string): NewsTagModel | undefined {
    return ConfigManager.instance.tagsList.find((t) => t.tagID === id);
  }
}

/** One of the tag bar's two synthetic chips ("tag-all" and "tag-another"). */
export class ExtraNewsTagModel extends NewsTagBase {
  constructor(
    tagID: string,
    readonly title: string,
  ) {
    super(tagID);
  }
}
