/*
 * Runs the project filters against an in-memory platform, from the stored preference up to the
 * loaded data. The tests of loading seed "news_projects_filters" or leave it absent, get the data
 * through NewsProjectsFiltersManager.init, and compare the lists, the text then stored and the
 * native calls made. Others build or parse a ProjectFilter directly to pin its parsing and its tag
 * list. The last suite seeds older preferences instead and lets the storage start-up turn them
 * into filters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { installConfigurationSources } from "../../../configs/ConfigSources";
import { applyDefaultDocuments } from "../../../configs/testing/defaultDocuments";
import type { FakePlatform } from "../../../platform/FakePlatform";
import { BASE_CHANNEL } from "../../../platformHandlers/PlatformHandlerManager";
import { storageTestbed } from "../../../storage/testing/storageTestbed";
import { drainMicrotasks } from "../../../toolkit/FakeClock";
import { PlatformMessenger } from "../../../toolkit/MethodChannel";
import { NewsProjectsFiltersManager } from "./NewsProjectsFiltersManager";
import { ProjectFilter } from "./ProjectFilter";

/**
 * A preference entry carries its type beside its value, so an entry of another type reads as
 * undefined here, just like an absent one.
 */
const stored = (platform: FakePlatform) => {
  const e = platform.prefs.get("news_projects_filters");
  return e?.type === "string" ? e.value : undefined;
};

describe("project filters", () => {
  let platform: FakePlatform;
  let nativeCalls: string[];
  // The order matters: storage is initialised first, then the handler starts to record, and the
  // project and tag documents come last. They must be in place before a test loads the filters,
  // because the defaults are built from them.
  beforeEach(async () => {
    const bed = storageTestbed();
    platform = bed.platform;
    await bed.manager.initialize();
    nativeCalls = [];
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      nativeCalls.push(call.method);
      return null;
    });
    await applyDefaultDocuments("projects", "tags");
  });

  it("fills a fresh install with every configured project, shown in configuration order, and saves", async () => {
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    const projects = ConfigManager.instance.projectsList;
    expect(projects.length).toBeGreaterThan(0);
    // With nothing stored, each project takes the branch for a project without a filter, which
    // appends its prefix to the shown list. That is why the order is the configuration's and the
    // hidden list stays empty.
    expect(data.enabledProjectsField.value).toEqual(projects.map((p) => p.prefix));
    expect(data.disabledProjectsField.value).toEqual([]);
    const first = data.projectsField.value[0]!;
    expect(first).toMatchObject({
      enabledNotifications: false,
      tags: [],
      platforms: [projects[0]!.newsPlatforms[0]],
    });
    const text = stored(platform)!;
    // Each filter is a JSON text inside the outer JSON text, so the projects compare with toJson()
    // results and not with plain objects.
    expect(JSON.parse(text)).toEqual({
      projects: data.projectsField.value.map((f) => f.toJson()),
      enabledProjects: data.enabledProjectsField.value,
      disabledProjects: [],
    });
    // The token request is asynchronous work started by the save, so pending microtasks have to
    // run before the call shows up.
    await drainMicrotasks();
    expect(nativeCalls).toContain("getFirebaseToken");
  });

  it("drops a stored text lacking a key and starts from the defaults", async () => {
    // The key disabledProjects is the one left out. If the text were accepted, only "sk" would be
    // shown, so the full list at the end proves that the defaults were used.
    await platform.prefs.set("news_projects_filters", {
      type: "string",
      value: JSON.stringify({ projects: [], enabledProjects: ["sk"] }),
    });
    expect(stored(platform)).toContain("sk");
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    expect(data.enabledProjectsField.value).toEqual(ConfigManager.instance.projectsList.map((p) => p.prefix));
  });

  it("removes duplicates, unknown prefixes and gone tags, and shows a returning project again", async () => {
    const projects = ConfigManager.instance.projectsList;
    const [a, b] = [projects[0]!, projects[1]!];
    const tag = ConfigManager.instance.tagsList.find((t) => t.projects.includes(a.projectID))!;
    // Every project has a filter, so update() creates none here; the second project is merely
    // named in neither list.
    const filters = projects.map((p) => new ProjectFilter(true, p.projectID, p.prefix, [], []));
    filters[0]!.tags = [tag.tagID, "gone_tag"];
    // The first prefix stands twice here and once more among the disabled ones, "zz" belongs to no
    // project, and the second project is missing.
    const enabledPrefixes = [a.prefix, a.prefix, "zz", ...projects.slice(2).map((p) => p.prefix)];
    await platform.prefs.set("news_projects_filters", {
      type: "string",
      value: JSON.stringify({
        projects: filters.map((f) => f.toJson()),
        enabledProjects: enabledPrefixes,
        disabledProjects: [a.prefix],
      }),
    });
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    // A usable stored text is taken unchanged at load.
    expect(data.enabledProjectsField.value).toEqual(enabledPrefixes);
    // The shown lists go from [a, a, "zz", rest] to [a, rest, b]: the repeat and "zz" go, and b,
    // which is in neither list, is put last. The hidden copy of a goes too, because a prefix in
    // both lists stays shown.
    data.update();
    expect(data.enabledProjectsField.value).toEqual([
      a.prefix,
      ...projects.slice(2).map((p) => p.prefix),
      b.prefix,
    ]);
    expect(data.disabledProjectsField.value).toEqual([]);
    expect(data.projectsField.value[0]!.tags).toEqual([tag.tagID]);
    expect(data.projectsField.value[0]!.tagList).toEqual([`${a.prefix}_${tag.tagID}`]);
  });

  it.each([
    [
      "a wrong member type",
      '{"project":"x","prefix":"p","enabledNotifications":"yes","platforms":[],"tags":[]}',
    ],
    ["a missing prefix", '{"project":"x","enabledNotifications":true,"platforms":[],"tags":[]}'],
    [
      "a list of numbers",
      '{"project":"x","prefix":"p","enabledNotifications":true,"platforms":[1],"tags":[]}',
    ],
  ])("refuses a filter with %s", (_name, text) => {
    // Each text has a single defect and is otherwise complete, so the TypeError can be traced to
    // that one check.
    expect(() => ProjectFilter.fromJson(text)).toThrow(TypeError);
  });

  it("gives every configured tag of a project with notifications on and none chosen, and none when off", () => {
    const p = ConfigManager.instance.projectsList[0]!;
    // An empty tag list means no restriction, so with notifications on it stands for all tags of
    // the project.
    const on = new ProjectFilter(true, p.projectID, p.prefix, [], []);
    const expected = ConfigManager.instance.tagsList
      .filter((t) => t.projects.includes(p.projectID))
      .map((t) => `${p.prefix}_${t.tagID}`);
    expect(expected.length).toBeGreaterThan(0);
    expect(on.tagList).toEqual(expected);
    // The switch wins over the choice: even with a tag chosen, notifications off give an empty
    // list.
    expect(new ProjectFilter(false, p.projectID, p.prefix, [], ["x"]).tagList).toEqual([]);
  });

  it.each([
    ["an empty text", ""],
    ["null", "null"],
    ["a text that is not JSON", "{projects:"],
    ["a list instead of an object", "[]"],
    [
      "a filter stored as an object, not as its text",
      '{"projects":[{}],"enabledProjects":[],"disabledProjects":[]}',
    ],
    ["a prefix that is not a text", '{"projects":[],"enabledProjects":[1],"disabledProjects":[]}'],
  ])("takes the defaults for %s, keeping the text aside", async (_name, text) => {
    await platform.prefs.set("news_projects_filters", { type: "string", value: text });
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    expect(data.enabledProjectsField.value).toEqual(ConfigManager.instance.projectsList.map((p) => p.prefix));
    // The defaults are not just held in memory but have replaced the unusable text in the
    // preference.
    expect(JSON.parse(stored(platform)!).enabledProjects).toEqual(data.enabledProjectsField.value);
    // The original goes to a second key, unchanged, so the replacement loses nothing. The empty
    // text is the exception and leaves no entry there.
    const kept = platform.prefs.get("news_projects_filters_unreadable");
    expect(kept).toEqual(text === "" ? undefined : { type: "string", value: text });
  });

  it("takes a usable text as it stands, extra keys ignored, without saving it again", async () => {
    // The platform "gone" and the prefix "zz" below would not survive a clean-up by prefix, so
    // finding "zz" after the load shows that loading does not call update().
    const filter = new ProjectFilter(true, "skyrend", "sk", ["pc", "gone"], ["tag-news"]);
    const text = JSON.stringify({
      projects: [filter.toJson()],
      enabledProjects: ["sk", "zz"],
      disabledProjects: [],
      extra: 1,
    });
    await platform.prefs.set("news_projects_filters", { type: "string", value: text });
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    await drainMicrotasks();
    expect([data.enabledProjectsField.value, data.projectsField.value[0]!.platforms]).toEqual([
      ["sk", "zz"],
      ["pc", "gone"],
    ]);
    expect(stored(platform)).toBe(text);
    // Saving is what sends the push token, so the absence of this call confirms that nothing was
    // saved.
    expect(nativeCalls).not.toContain("getFirebaseToken");
  });

  it("writes once, registers once and notifies once after the caller's work on a save", async () => {
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    // The first load saves the defaults, and the work that follows that save must finish first, or
    // its token request and notification would be counted below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    nativeCalls.length = 0;
    const notified: number[] = [];
    data.addListener(() => notified.push(data.version));
    const version = data.version;
    data.projectsField.value[0]!.enabledNotifications = true;
    // Deliberately not awaited: the next two checks show that the text is written at once, while
    // listeners are told only after the running code has finished.
    void data.save();
    expect(notified).toEqual([]);
    expect(JSON.parse(stored(platform)!).projects[0]).toContain('"enabledNotifications":true');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // One save raises the version by one and reports it once.
    expect(notified).toEqual([version + 1]);
    expect(nativeCalls.filter((m) => m === "getFirebaseToken")).toHaveLength(1);
  });
});

describe("project filters written by the preference migration", () => {
  it("are read as the migration wrote them", async () => {
    const bed = storageTestbed({
      preferences: {
        preferencesVersion: { type: "int", value: 1 },
        enabled_project_settings_list: { type: "stringList", value: ["gearvault", "skyrend"] },
        enabled_tag_settings_list: { type: "stringList", value: ["sk_tag-video", "gv_tag-news"] },
      },
    });
    installConfigurationSources();
    await bed.manager.initialize();
    await applyDefaultDocuments("projects", "tags");
    const written = bed.platform.prefs.get("news_projects_filters");
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    // The old list names projects by ID, and its order is kept: gearvault, skyrend becomes gv, sk.
    expect(data.enabledProjectsField.value).toEqual(["gv", "sk"]);
    // Projects absent from the old list end up hidden, unlike on a fresh install, where all are
    // shown.
    expect(data.disabledProjectsField.value).toEqual(["vb", "sg", "tm"]);
    // An old tag entry joins prefix and tag, so "sk_tag-video" lands as "tag-video" in the filter
    // of skyrend, and tagList joins the two again.
    expect(data.enabledProjects.map((f) => [f.projectID, f.enabledNotifications, f.tags, f.tagList])).toEqual(
      [
        ["gearvault", true, ["tag-news"], ["gv_tag-news"]],
        ["skyrend", true, ["tag-video"], ["sk_tag-video"]],
      ],
    );
    // Loading must not rewrite what the migration stored.
    expect(bed.platform.prefs.get("news_projects_filters")).toEqual(written);
  });
});
