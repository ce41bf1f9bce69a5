import { beforeEach, describe, expect, it } from "vitest";
import { ConfigManager } from "../../configs/ConfigManager";
import { flushEvents } from "../../storage/testing/storageTestbed";
import type { NewsProjectsFiltersData } from "../news/projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../news/projects/NewsProjectsFiltersManager";
import { ProjectFilter } from "../news/projects/ProjectFilter";
import { type NewsTestbed, newsTestbed } from "../news/testing/newsTestbed";
import { allTopics, switchNewsLanguage, updateTagsAndProjects } from "./subscribeTopicsTools";

let bed: NewsTestbed;
let filters: NewsProjectsFiltersData;
beforeEach(async () => {
  bed = await newsTestbed();
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
  // Start from: skyrend and gearvault followed, voidbrace hidden, the others not shown.
  filters.enabledProjectsField.value = ["sk", "gv"];
  filters.disabledProjectsField.value = ["vb"];
  filter("skyrend").enabledNotifications = true;
  filter("skyrend").tags = ["tag-news", "tag-event"];
});

const filter = (id: string) => filters.projectsField.value.find((f) => f.projectID === id)!;

/** The topic calls made, as "+topic" and "-topic". */
async function topicCalls(): Promise<string[]> {
  await flushEvents();
  return bed.platform
    .callsTo("pushMessaging")
    .map((c) => `${c.method === "subscribeToTopic" ? "+" : "-"}${String(c.args[0])}`);
}

describe("updateTagsAndProjects", () => {
  it.each<[string, () => void, string[]]>([
    ["nothing changed", () => undefined, []],
    ["a reorder", () => (filters.enabledProjectsField.value = ["gv", "sk"]), []],
    [
      "a project followed with notifications off",
      () => filters.enabledProjectsField.value.push("sg"),
      ["+stewgarde"],
    ],
    [
      "a project followed with notifications on and two tags",
      () => {
        filters.disabledProjectsField.value = [];
        filters.enabledProjectsField.value.push("vb");
        Object.assign(filter("voidbrace"), { enabledNotifications: true, tags: ["tag-video", "tag-shop"] });
      },
      ["+voidbrace", "+vb_tag-video", "+vb_tag-shop"],
    ],
    [
      "tags changing from news, event to event, video",
      () => (filter("skyrend").tags = ["tag-event", "tag-video"]),
      ["+sk_tag-video", "-sk_tag-news"],
    ],
    [
      "notifications turned off",
      () => (filter("skyrend").enabledNotifications = false),
      ["-sk_tag-news", "-sk_tag-event"],
    ],
    [
      "a followed project hidden",
      () => {
        filters.enabledProjectsField.value = ["gv"];
        filters.disabledProjectsField.value = ["vb", "sk"];
      },
      ["-sk_tag-news", "-sk_tag-event", "-skyrend"],
    ],
    [
      "a project whose notifications went off and which was then hidden",
      () => {
        filter("skyrend").enabledNotifications = false;
        filters.enabledProjectsField.value = ["gv"];
        filters.disabledProjectsField.value = ["vb", "sk"];
      },
      ["-sk_tag-news", "-sk_tag-event", "-skyrend"],
    ],
    [
      "a hidden project's tags changing",
      () => Object.assign(filter("voidbrace"), { enabledNotifications: true, tags: ["tag-video"] }),
      [],
    ],
  ])("after %s", async (_name, edit, calls) => {
    const oldFollowed = filters.enabledProjects.map(ProjectFilter.copy);
    const oldHidden = filters.disabledProjects.map(ProjectFilter.copy);
    edit();
    updateTagsAndProjects(oldFollowed, oldHidden);
    expect(await topicCalls()).toEqual(calls);
  });

  it("reports a failed subscription and goes on", async () => {
    bed.platform.failNext("pushMessaging", "subscribeToTopic");
    const oldFollowed = filters.enabledProjects.map(ProjectFilter.copy);
    const oldHidden = filters.disabledProjects.map(ProjectFilter.copy);
    filters.enabledProjectsField.value.push("sg", "tm");
    updateTagsAndProjects(oldFollowed, oldHidden);
    expect(await topicCalls()).toEqual(["+stewgarde", "+ranklane"]);
    expect(bed.crashes.some((c) => c.includes("Subscription of push topic stewgarde failed"))).toBe(true);
  });
});

describe("the news-language topic", () => {
  it.each<[string, string, string[]]>([
    ["another language", "de", ["-en", "+de"]],
    ["a code kept with its underscore", "zh_Hant", ["-en", "+zh_Hant"]],
    ["the language already in use", "en", []],
  ])("switches to %s", async (_name, code, calls) => {
    if (code === "zh_Hant") {
      await ConfigManager.instance.projectConfig.updateJSONConfig({
        projects: [
          {
            projectID: "skyrend",
            suffix: "sk",
            loc_title: {},
            newsPlatforms: [],
            newsLanguages: ["en", "zh_Hant"],
          },
        ],
      });
    }
    switchNewsLanguage(code);
    expect(await topicCalls()).toEqual(calls);
    expect(bed.manager.primaryNewsLanguage).toBe(code);
  });

  it("is the last of all topics, after each followed project's tag topics and project topic", () => {
    expect(allTopics(filters)).toEqual(["sk_tag-news", "sk_tag-event", "skyrend", "gearvault", "en"]);
  });
});
