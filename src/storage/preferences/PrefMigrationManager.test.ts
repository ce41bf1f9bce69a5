import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPreferenceStore } from "../../platform/FakePlatform";
import type { PrefEntry, PreferenceStore } from "../../platform/ports";
import { type StorageTestbed, storageTestbed } from "../testing/storageTestbed";
import { Pref1MigrationProjectFilter } from "./PrefMigration1";
import { PrefMigrationbase } from "./PrefMigrationbase";
import { PrefMigrationManager } from "./PrefMigrationManager";

let bed: StorageTestbed;
let prefs: MemoryPreferenceStore;
beforeEach(async () => {
  bed = storageTestbed();
  prefs = bed.platform.prefs;
  // The store is opened as at start-up (analytics read its interface language), then emptied.
  await bed.manager.initialize();
  prefs.values.clear();
  bed.events.length = 0;
  bed.logs.length = 0;
});

const text = (value: string): PrefEntry => ({ type: "string", value });
const list = (...value: string[]): PrefEntry => ({ type: "stringList", value });
const int = (value: number): PrefEntry => ({ type: "int", value });
const bool = (value: boolean): PrefEntry => ({ type: "bool", value });

function seed(entries: Record<string, PrefEntry>) {
  for (const [key, entry] of Object.entries(entries)) prefs.values.set(key, entry);
}
function values(): Record<string, unknown> {
  return Object.fromEntries([...prefs.values].map(([k, e]) => [k, e.value]));
}
function migrate(all: Record<string, string> = {}): boolean {
  return new PrefMigrationManager().migrateIfNeeded(prefs, new Map(Object.entries(all)));
}

/** The stored form of one project filter, written out by hand. */
function filter(project: string, prefix: string, enabled: boolean, tags: string[]): string {
  return (
    `{"project":"${project}","enabledNotifications":${enabled},"prefix":"${prefix}",` +
    `"platforms":["pc"],"tags":[${tags.map((t) => `"${t}"`).join(",")}]}`
  );
}

const v0Settings = JSON.stringify({
  skyrend: {
    project: "skyrend",
    enabled: true,
    tags: [
      { tagID: "xx_video_news_tag", enabled: true, openCount: 3 },
      { tagID: "xx_shop_news_tag", enabled: false, openCount: 0 },
    ],
  },
  voidbrace: { project: "voidbrace", enabled: false, tags: [{ tagID: "vb_custom", enabled: true }] },
});

const migratedFilters = JSON.stringify({
  projects: [
    filter("skyrend", "sk", true, ["tag-video"]),
    filter("voidbrace", "vb", true, ["custom"]),
    filter("gearvault", "gv", false, []),
    filter("stewgarde", "sg", false, []),
    filter("ranklane", "tm", false, []),
  ],
  enabledProjects: ["sk"],
  disabledProjects: ["vb", "gv", "sg", "tm"],
});

describe("the chain from each old version", () => {
  it.each([
    [
      "version 0 (per-project settings)",
      {
        news_notification_settings_key: text(v0Settings),
        hidden_news_language_banner: bool(true),
        inteface_language: text("de"),
      },
      {
        inteface_language: "de",
        news_projects_filters: migratedFilters,
        account_under_protection_key: false,
        first_run_app_key: true,
        preferencesVersion: 4,
      },
    ],
    [
      "version 1 (flat lists)",
      {
        preferencesVersion: int(1),
        enabled_project_settings_list: list("skyrend"),
        enabled_tag_settings_list: list("sk_tag-video", "vb_custom"),
        news_open_count_settings: text('{"sk_tag-video":3}'),
        dontShowPushSettingsBanner: bool(true),
      },
      {
        news_projects_filters: migratedFilters,
        account_under_protection_key: false,
        first_run_app_key: true,
        preferencesVersion: 4,
      },
    ],
    [
      "version 2 (filters document)",
      { preferencesVersion: int(2), news_projects_filters: text("{}") },
      {
        news_projects_filters: "{}",
        account_under_protection_key: false,
        first_run_app_key: true,
        preferencesVersion: 4,
      },
    ],
    [
      "version 3",
      { preferencesVersion: int(3), account_under_protection_key: bool(true) },
      { account_under_protection_key: true, first_run_app_key: true, preferencesVersion: 4 },
    ],
    ["version 4", { preferencesVersion: int(4) }, { preferencesVersion: 4 }],
    ["version 7", { preferencesVersion: int(7) }, { preferencesVersion: 7 }],
    [
      "a fresh install",
      {},
      { account_under_protection_key: false, first_run_app_key: true, preferencesVersion: 4 },
    ],
  ])("%s ends at version 4", (_, stored, expected) => {
    seed(stored);
    expect(migrate()).toBe(true);
    expect(values()).toEqual(expected);
  });

  it("marks an install with an account as protected and past the intro", () => {
    seed({ preferencesVersion: int(2) });
    expect(migrate({ user_id_1: "u1", u1login: "a" })).toBe(true);
    expect(values()).toMatchObject({ account_under_protection_key: true, seenTutorial: true });
  });

  it("writes the migrated open counts of version 0", () => {
    seed({ news_notification_settings_key: text(v0Settings) });
    new MigrationSettingsOnly().run(prefs);
    expect(values()).toEqual({
      enabled_project_settings_list: ["skyrend"],
      enabled_tag_settings_list: ["sk_tag-video", "vb_custom"],
      news_open_count_settings: '{"sk_tag-video":3}',
    });
  });
});

/** Runs only the first step. */
class MigrationSettingsOnly {
  run(store: PreferenceStore): boolean {
    return new PrefMigrationManager().steps[0]!.migrate(store, new Map());
  }
}

describe("version 0 notification settings", () => {
  const entry = {
    project: "skyrend",
    enabled: true,
    tags: [{ tagID: "xx_video_news_tag", enabled: true, openCount: 3 }],
  };

  it.each([
    ["an object", JSON.stringify({ skyrend: entry })],
    ["a list", JSON.stringify([entry])],
  ])("given as %s flatten to the same lists", (_, settings) => {
    seed({ news_notification_settings_key: text(settings) });
    expect(new MigrationSettingsOnly().run(prefs)).toBe(true);
    expect(values()).toEqual({
      enabled_project_settings_list: ["skyrend"],
      enabled_tag_settings_list: ["sk_tag-video"],
      news_open_count_settings: '{"sk_tag-video":3}',
    });
  });

  it("lets an unknown project change the project list but add no tag", () => {
    seed({
      news_notification_settings_key: text(JSON.stringify({ somegame: { ...entry, project: "somegame" } })),
    });
    new MigrationSettingsOnly().run(prefs);
    expect(values()).toMatchObject({
      enabled_project_settings_list: ["somegame"],
      enabled_tag_settings_list: [],
    });
  });

  it("removes a disabled project from the stored list", () => {
    seed({
      enabled_project_settings_list: list("skyrend", "gearvault", "skyrend"),
      news_notification_settings_key: text(
        JSON.stringify({ skyrend: { project: "skyrend", enabled: false } }),
      ),
    });
    new MigrationSettingsOnly().run(prefs);
    expect(values()["enabled_project_settings_list"]).toEqual(["gearvault"]);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["a number", "42"],
    ["an entry that is not an object", JSON.stringify({ skyrend: 5 })],
    ["tags that are not a list", JSON.stringify({ skyrend: { tags: "x" } })],
    ["a tagID shorter than three characters", JSON.stringify({ skyrend: { tags: [{ tagID: "ab" }] } })],
    ["a tag enabled as yes", JSON.stringify({ skyrend: { tags: [{ tagID: "xx_a", enabled: "yes" }] } })],
    [
      "an open count in letters",
      JSON.stringify({ skyrend: { tags: [{ tagID: "xx_a", openCount: "three" }] } }),
    ],
    ["a list element whose project is a number", JSON.stringify([{ project: 7 }])],
  ])("holding %s are skipped with a log line, and the chain goes on", (_, settings) => {
    seed({
      news_notification_settings_key: text(settings),
      inteface_language: text("de"),
      HMSToken: text("hms-token"),
    });
    expect(migrate()).toBe(true);
    expect(values()).toEqual({
      inteface_language: "de",
      HMSToken: "hms-token",
      account_under_protection_key: false,
      first_run_app_key: true,
      preferencesVersion: 4,
    });
    expect(bed.events).toEqual([{ event: "pref_migrate_from_0_to_1_failed", params: { lang: "de" } }]);
    expect(bed.logs.some((l) => l.includes("news_notification_settings_key skipped"))).toBe(true);
  });

  it("skips settings whose open counts are not an object only when a count is to be set", () => {
    seed({
      news_notification_settings_key: text(JSON.stringify({ skyrend: entry })),
      news_open_count_settings: text("[]"),
    });
    new MigrationSettingsOnly().run(prefs);
    expect(prefs.values.has("enabled_tag_settings_list")).toBe(false);
    expect(bed.events).toHaveLength(1);
  });
});

describe("version 1 lists", () => {
  const tags = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}_tag-${i}`);

  it.each([
    ["12 skyrend tags", "skyrend", tags("sk", 12), true, []],
    ["11 skyrend tags", "skyrend", tags("sk", 11), true, tags("sk", 11).map((t) => t.slice(3))],
    ["11 voidbrace tags", "voidbrace", tags("vb", 11), true, []],
    [
      "3 gearvault tags",
      "gearvault",
      ["gv_tag-a", "gv_x_tag-b", "gv_tag-c"],
      true,
      ["tag-a", "tag-b", "tag-c"],
    ],
    ["no tag", "stewgarde", [], false, []],
  ])("%s give the filter its notifications and tags", (_, project, tagList, enabled, expectedTags) => {
    seed({ preferencesVersion: int(1), enabled_tag_settings_list: list(...tagList) });
    migrate();
    const stored = JSON.parse(values()["news_projects_filters"] as string) as { projects: string[] };
    const filters = stored.projects.map(
      (p) => JSON.parse(p) as { project: string; enabledNotifications: boolean; tags: string[] },
    );
    expect(filters.find((f) => f.project === project)).toMatchObject({
      enabledNotifications: enabled,
      tags: expectedTags,
    });
  });

  it("lists the known enabled projects in stored order and the others as disabled", () => {
    seed({ preferencesVersion: int(1), enabled_project_settings_list: list("gearvault", "somegame") });
    migrate();
    const stored = JSON.parse(values()["news_projects_filters"] as string);
    expect(stored.enabledProjects).toEqual(["gv"]);
    expect(stored.disabledProjects).toEqual(["sk", "vb", "sg", "tm"]);
  });

  it("writes no filters when neither list is stored, and removes the leftovers", () => {
    seed({
      preferencesVersion: int(1),
      hidden_news_language_banner: bool(true),
      news_open_count_settings: text("{}"),
    });
    migrate();
    expect(values()).toEqual({
      account_under_protection_key: false,
      first_run_app_key: true,
      preferencesVersion: 4,
    });
  });

  it("logs a list of the wrong type, writes no filters and still removes the old keys", () => {
    seed({ preferencesVersion: int(1), enabled_project_settings_list: text("skyrend") });
    expect(migrate()).toBe(true);
    expect(prefs.values.has("news_projects_filters")).toBe(false);
    expect(prefs.values.has("enabled_project_settings_list")).toBe(false);
    expect(bed.logs.some((l) => l.includes("NewsProjectsFiltersData migration error: "))).toBe(true);
  });

  it("encodes one filter with its members in order", () => {
    const f = new Pref1MigrationProjectFilter({ projectID: "ranklane", prefix: "tm" });
    expect(f.toJson()).toBe(filter("ranklane", "tm", false, []));
  });
});

describe("a chain failing midway", () => {
  class Step extends PrefMigrationbase {
    runs = 0;
    constructor(private readonly outcome: boolean | "throw") {
      super();
    }
    override migrate(): boolean {
      this.runs += 1;
      if (this.outcome === "throw") throw new Error("step broke");
      return this.outcome;
    }
  }

  it.each([
    ["returns false", false as const],
    ["throws", "throw" as const],
  ])("keeps the version of the last good step when a step %s, and resumes there", (_, outcome) => {
    const steps = [new Step(true), new Step(true), new Step(outcome), new Step(true)];
    const run = () => new PrefMigrationManager(steps).migrateIfNeeded(prefs, new Map());
    if (outcome === "throw") expect(run).toThrow("step broke");
    else expect(run()).toBe(false);
    expect(values()).toEqual({ preferencesVersion: 2 });
    expect(steps[3]!.runs).toBe(0);

    const next = [new Step(true), new Step(true), new Step(true), new Step(true)];
    expect(new PrefMigrationManager(next).migrateIfNeeded(prefs, new Map())).toBe(true);
    expect(next.map((s) => s.runs)).toEqual([0, 0, 1, 1]);
    expect(values()).toEqual({ preferencesVersion: 4 });
  });

  it("makes the account store clear every preference when the chain reports a failure", async () => {
    seed({ inteface_language: text("de"), "ETAG_KEYS.features_local_etag": text('"abc"') });
    vi.spyOn(PrefMigrationManager.prototype, "migrateIfNeeded").mockReturnValue(false);
    await bed.manager.initialize();
    expect(prefs.values.has("inteface_language")).toBe(false);
    expect(prefs.values.has("preferencesVersion")).toBe(false);
    expect(bed.manager.deviceId).toMatch(/^[0-9a-f]{32}$/);
  });
});
