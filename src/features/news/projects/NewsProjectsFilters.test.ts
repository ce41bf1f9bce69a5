import { beforeEach, describe, expect, it } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { applyDefaultDocuments } from "../../../configs/testing/defaultDocuments";
import type { FakePlatform } from "../../../platform/FakePlatform";
import { BASE_CHANNEL } from "../../../platformHandlers/PlatformHandlerManager";
import { storageTestbed } from "../../../storage/testing/storageTestbed";
import { drainMicrotasks } from "../../../toolkit/FakeClock";
import { PlatformMessenger } from "../../../toolkit/MethodChannel";
import { NewsProjectsFiltersManager } from "./NewsProjectsFiltersManager";
import { ProjectFilter } from "./ProjectFilter";

const stored = (platform: FakePlatform) => {
  const e = platform.prefs.get("news_projects_filters");
  return e?.type === "string" ? e.value : undefined;
};

describe("project filters", () => {
  let platform: FakePlatform;
  let nativeCalls: string[];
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
    expect(data.enabledProjectsField.value).toEqual(projects.map((p) => p.prefix));
    expect(data.disabledProjectsField.value).toEqual([]);
    const first = data.projectsField.value[0]!;
    expect(first).toMatchObject({
      enabledNotifications: false,
      tags: [],
      platforms: [projects[0]!.newsPlatforms[0]],
    });
    const text = stored(platform)!;
    expect(JSON.parse(text)).toEqual({
      projects: data.projectsField.value.map((f) => f.toJson()),
      enabledProjects: data.enabledProjectsField.value,
      disabledProjects: [],
    });
    await drainMicrotasks();
    expect(nativeCalls).toContain("getFirebaseToken");
  });

  it("drops a stored text lacking a key and starts from the defaults", async () => {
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
    const filters = projects.map((p) => new ProjectFilter(true, p.projectID, p.prefix, [], []));
    filters[0]!.tags = [tag.tagID, "gone_tag"];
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
    expect(() => ProjectFilter.fromJson(text)).toThrow(TypeError);
  });

  it("gives every configured tag of a project with notifications on and none chosen, and none when off", () => {
    const p = ConfigManager.instance.projectsList[0]!;
    const on = new ProjectFilter(true, p.projectID, p.prefix, [], []);
    const expected = ConfigManager.instance.tagsList
      .filter((t) => t.projects.includes(p.projectID))
      .map((t) => `${p.prefix}_${t.tagID}`);
    expect(expected.length).toBeGreaterThan(0);
    expect(on.tagList).toEqual(expected);
    expect(new ProjectFilter(false, p.projectID, p.prefix, [], ["x"]).tagList).toEqual([]);
  });
});
