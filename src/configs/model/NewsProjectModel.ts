import { readMap, readString, readStringList, stringMapOf } from "../base/JsonReading";
import { ConfigManager } from "../ConfigManager";
import { isJsonMap } from "../validations/JSONValidator";
import { FormatException } from "../../utils/FormatException";
import { InterfaceLanguage, titleIn } from "./InterfaceLanguage";
import type { PlatformModel } from "./PlatformModel";

/** One news project of the project list. */
export class NewsProjectModel {
  constructor(
    readonly projectID: string,
    /** The short prefix of icon names, push topics and filters. */
    readonly prefix: string,
    readonly locTitle: ReadonlyMap<string, string>,
    readonly newsPlatforms: readonly string[],
    readonly newsLanguages: readonly string[],
  ) {}

  static fromJson(json: unknown): NewsProjectModel {
    if (!isJsonMap(json)) throw new FormatException("A project entry is not an object");
    return new NewsProjectModel(
      readString(json, "projectID"),
      readString(json, "suffix"),
      stringMapOf(readMap(json, "loc_title"), "'loc_title'"),
      readStringList(json, "newsPlatforms"),
      readStringList(json, "newsLanguages"),
    );
  }

  get localized(): string {
    return titleIn(this.locTitle, InterfaceLanguage.current);
  }

  get svgIconPath(): string {
    return `img/projects/game_project_${this.prefix}.svg`;
  }

  /** The configured platforms of the project, in its order; keys the platform list lacks are skipped. */
  get platforms(): PlatformModel[] {
    const all = ConfigManager.instance.platforms;
    return this.newsPlatforms.flatMap((key) => all.find((p) => p.key === key) ?? []);
  }

  static findByProjectId(id: string): NewsProjectModel | undefined {
    return ConfigManager.instance.projectsList.find((p) => p.projectID === id);
  }

  static findByPrefix(prefix: string): NewsProjectModel | undefined {
    return ConfigManager.instance.projectsList.find((p) => p.prefix === prefix);
  }
}
