import type { PreferenceStore } from "../../platform/ports";
import { FormatException } from "../../utils/FormatException";
import { Logs, textOf } from "../../utils/Logs";
import { Analytic } from "../../analytics/Analytic";
import { ANALYTIC_EVENTS } from "../../analytics/ANALYTIC_EVENTS";
import { startRemove, startWrite } from "./PreferenceAccess";
import { PrefMigrationbase } from "./PrefMigrationbase";
import { isJsonObject, legacyStringList, legacyText } from "./legacyValues";

export const NOTIFICATION_SETTINGS_KEY = "news_notification_settings_key";
export const ENABLED_PROJECTS_KEY = "enabled_project_settings_list";
export const ENABLED_TAGS_KEY = "enabled_tag_settings_list";
export const OPEN_COUNTS_KEY = "news_open_count_settings";

/** Project identifier to its two-letter prefix. */
const _projectSuffix: ReadonlyMap<string, string> = new Map([
  ["skyrend", "sk"],
  ["voidbrace", "vb"],
  ["gearvault", "gv"],
  ["stewgarde", "sg"],
  ["ranklane", "tm"],
]);

/** Old tag names to new ones. */
const _associatedTagTable: ReadonlyMap<string, string> = new Map([
  ["video_news_tag", "tag-video"],
  ["develop_news_tag", "tag-development"],
  ["event_news_tag", "tag-event"],
  ["qa_news_tag", "tag-qa"],
  ["esport_news_tag", "tag-esport"],
  ["shop_news_tag", "tag-shop"],
  ["fleet_news_tag", "tag-fleet"],
  ["wiki_news_tag", "tag-wiki"],
  ["news_news_tag", "tag-news"],
  ["special_news_tag", "tag-special"],
  ["decals_news_tag", "tag-decals"],
  ["live_news_tag", "tag-live"],
]);

/**
 * Version 0 to 1: flattens the per-project notification settings into a project list, a tag list
 * and open counts. Settings that cannot be read are dropped with a log line and an analytics event;
 * the chain goes on, so one malformed old value never costs the user the rest of the preferences.
 */
export class MigrationSettings extends PrefMigrationbase {
  override migrate(preferences: PreferenceStore): boolean {
    if (preferences.get(NOTIFICATION_SETTINGS_KEY) === undefined) return true;
    try {
      this._migrate(preferences);
    } catch (e: unknown) {
      startRemove(preferences, NOTIFICATION_SETTINGS_KEY);
      Logs.printLog(`${NOTIFICATION_SETTINGS_KEY} skipped, it could not be migrated: ${textOf(e)}`);
      Analytic.sendEvent(ANALYTIC_EVENTS.PREF_MIGRATE_0_TO_1_FAILED);
    }
    return true;
  }

  private _migrate(preferences: PreferenceStore): void {
    const decoded: unknown = JSON.parse(legacyText(preferences, NOTIFICATION_SETTINGS_KEY, ""));
    const entries = settingsEntries(decoded);

    const projects = [...legacyStringList(preferences, ENABLED_PROJECTS_KEY)];
    const tags = [...legacyStringList(preferences, ENABLED_TAGS_KEY)];
    const openCounts: unknown = JSON.parse(legacyText(preferences, OPEN_COUNTS_KEY, "{}"));
    const counts = isJsonObject(openCounts) ? new Map(Object.entries(openCounts)) : null;

    let projectList = projects;
    for (const [key, entry] of entries) {
      if (entry === null) continue;
      if (!isJsonObject(entry)) throw new FormatException(`settings entry ${key} is not an object`);
      const project = entry["project"];
      const enabled = entry["enabled"];
      if (project !== undefined && project !== null && enabled !== undefined && enabled !== null) {
        if (enabled === true) {
          if (typeof project !== "string") throw new FormatException(`project of ${key} is not text`);
          if (!projectList.includes(project)) projectList.push(project);
        } else if (enabled === false) {
          projectList = projectList.filter((p) => p !== project);
        }
      }

      const entryTags = entry["tags"];
      const prefix = _projectSuffix.get(key);
      if (entryTags === undefined || entryTags === null || prefix === undefined) continue;
      if (!Array.isArray(entryTags)) throw new FormatException(`tags of ${key} are not a list`);
      for (const tag of entryTags) {
        if (!isJsonObject(tag)) throw new FormatException(`a tag of ${key} is not an object`);
        const tagID = optional(tag["tagID"]);
        const tagEnabled = optional(tag["enabled"]) ?? false;
        const openCount = optional(tag["openCount"]) ?? 0;
        if (tagID !== null && typeof tagID !== "string")
          throw new FormatException(`a tagID of ${key} is not text`);
        if (typeof tagEnabled !== "boolean")
          throw new FormatException(`a tag of ${key} has a non-boolean enabled`);
        if (typeof openCount !== "number" || !Number.isInteger(openCount)) {
          throw new FormatException(`a tag of ${key} has a non-integer openCount`);
        }
        if (tagID === null) continue;
        if (tagID.length < 3) throw new FormatException(`a tagID of ${key} is shorter than 3 characters`);

        const renamed = _associatedTagTable.get(tagID.substring(3));
        const id = renamed === undefined ? tagID : `${prefix}_${renamed}`;
        if (tagEnabled && !tags.includes(id)) tags.push(id);
        if (openCount > 0) {
          if (counts === null) throw new FormatException(`${OPEN_COUNTS_KEY} is not a JSON object`);
          counts.set(id, openCount);
        }
      }
    }

    startWrite(preferences, ENABLED_PROJECTS_KEY, { type: "stringList", value: projectList });
    startWrite(preferences, ENABLED_TAGS_KEY, { type: "stringList", value: tags });
    startWrite(preferences, OPEN_COUNTS_KEY, {
      type: "string",
      value: JSON.stringify(counts === null ? openCounts : Object.fromEntries(counts)),
    });
    startRemove(preferences, NOTIFICATION_SETTINGS_KEY);
  }
}

/** Null for a member that is absent or null. */
function optional(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The walked entries: an object's own members, or a list's elements keyed by their "project". */
function settingsEntries(decoded: unknown): [string, unknown][] {
  if (Array.isArray(decoded)) {
    const byProject = new Map<string, unknown>();
    for (const element of decoded) {
      if (!isJsonObject(element)) throw new FormatException("a settings element is not an object");
      const project = element["project"];
      if (project === undefined || project === null) continue;
      if (typeof project !== "string") throw new FormatException("a settings element's project is not text");
      byProject.set(project, element);
    }
    return [...byProject.entries()];
  }
  if (isJsonObject(decoded)) return Object.entries(decoded);
  throw new FormatException(`${NOTIFICATION_SETTINGS_KEY} is neither an object nor a list`);
}
