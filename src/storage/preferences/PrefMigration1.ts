import type { PreferenceStore } from "../../platform/ports";
import { Logs, textOf } from "../../utils/Logs";
import { ENABLED_PROJECTS_KEY, ENABLED_TAGS_KEY, OPEN_COUNTS_KEY } from "./MigrationSettings";
import { startRemove, startWrite } from "./PreferenceAccess";
import { PrefMigrationbase } from "./PrefMigrationbase";
import { legacyStringList } from "./legacyValues";

export const NEWS_PROJECTS_FILTERS_KEY = "news_projects_filters";

/** The five projects of the old format, in their fixed order, with their prefixes. */
const PROJECTS: readonly (readonly [projectID: string, prefix: string])[] = [
  ["skyrend", "sk"],
  ["voidbrace", "vb"],
  ["gearvault", "gv"],
  ["stewgarde", "sg"],
  ["ranklane", "tm"],
];

/** Keys of the old format that the step removes in every case. */
const LEGACY_KEYS = [
  ENABLED_PROJECTS_KEY,
  ENABLED_TAGS_KEY,
  OPEN_COUNTS_KEY,
  "hidden_news_language_banner",
  "dontShowPushSettingsBanner",
];

/** One project's filter as the news-project filters store it. */
export class Pref1MigrationProjectFilter {
  readonly projectID: string;
  readonly prefix: string;
  enabledNotifications = false;
  platforms: string[] = ["pc"];
  tags: string[] = [];

  constructor(args: { projectID: string; prefix: string }) {
    this.projectID = args.projectID;
    this.prefix = args.prefix;
  }

  toJson(): string {
    return JSON.stringify({
      project: this.projectID,
      enabledNotifications: this.enabledNotifications,
      prefix: this.prefix,
      platforms: this.platforms,
      tags: this.tags,
    });
  }
}

/** Version 1 to 2: turns the enabled-project and enabled-tag lists into the news-project filters. */
export class PrefMigration1 extends PrefMigrationbase {
  override migrate(preferences: PreferenceStore): boolean {
    const hasLists =
      preferences.get(ENABLED_PROJECTS_KEY) !== undefined || preferences.get(ENABLED_TAGS_KEY) !== undefined;
    if (hasLists) {
      try {
        startWrite(preferences, NEWS_PROJECTS_FILTERS_KEY, {
          type: "string",
          value: this._filtersJson(preferences),
        });
      } catch (e: unknown) {
        Logs.printLog(`NewsProjectsFiltersData migration error: ${textOf(e)}`);
      }
    }
    for (const key of LEGACY_KEYS) startRemove(preferences, key);
    return true;
  }

  private _filtersJson(preferences: PreferenceStore): string {
    const projects = legacyStringList(preferences, ENABLED_PROJECTS_KEY);
    const tags = legacyStringList(preferences, ENABLED_TAGS_KEY);
    const enabled = new Set(projects);

    const filters = PROJECTS.map(([projectID, prefix]) => {
      const filter = new Pref1MigrationProjectFilter({ projectID, prefix });
      filter.tags = tags
        .filter((tag) => tag.startsWith(`${prefix}_`))
        .map((tag) => tag.substring(tag.lastIndexOf("_") + 1));
      filter.enabledNotifications = filter.tags.length > 0;
      if (filter.tags.length === (projectID === "skyrend" ? 12 : 11)) filter.tags = [];
      return filter;
    });

    const prefixOf = new Map(PROJECTS);
    const enabledProjects = projects.flatMap((project) => {
      const prefix = prefixOf.get(project);
      return prefix === undefined ? [] : [prefix];
    });
    const disabledProjects = PROJECTS.filter(([projectID]) => !enabled.has(projectID)).map(
      ([, prefix]) => prefix,
    );

    return JSON.stringify({
      projects: filters.map((filter) => filter.toJson()),
      enabledProjects,
      disabledProjects,
    });
  }
}
