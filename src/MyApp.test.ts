import { beforeEach, describe, expect, it } from "vitest";
import { installConfigurationSources } from "./configs/ConfigSources";
import { applyDefaultDocuments } from "./configs/testing/defaultDocuments";
import { ProjectFilter } from "./features/news/projects/ProjectFilter";
import { subscribeFirstRunTopics } from "./MyApp";
import type { FakePlatform } from "./platform/FakePlatform";
import { type StorageTestbed, storageTestbed } from "./storage/testing/storageTestbed";

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("first-run topic subscription", () => {
  let bed: StorageTestbed;
  let platform: FakePlatform;
  beforeEach(async () => {
    bed = storageTestbed();
    platform = bed.platform;
    installConfigurationSources();
    await bed.manager.initialize();
    await applyDefaultDocuments("projects");
    const filters = [
      new ProjectFilter(true, "alpha", "aa", [], ["a1", "a2"]),
      new ProjectFilter(false, "beta", "bb", [], ["b1"]),
    ];
    bed.seedPreferences({
      news_projects_filters: {
        type: "string",
        value: JSON.stringify({
          projects: filters.map((f) => f.toJson()),
          enabledProjects: ["aa", "bb"],
          disabledProjects: [],
        }),
      },
    });
  });

  const flag = () => bed.preferences()["first_run_app_key"];
  const subscribed = () => platform.callsTo("pushMessaging", "subscribeToTopic").map((c) => c.args[0]);

  it.each([
    ["absent", undefined],
    ["false", false],
  ])("subscribes nothing while the flag is %s", async (_n, value) => {
    if (value !== undefined) bed.seedPreferences({ first_run_app_key: { type: "bool", value } });
    else platform.prefs.values.delete("first_run_app_key");
    await subscribeFirstRunTopics();
    await settle();
    expect(subscribed()).toEqual([]);
  });

  it("subscribes tag topics then the project of each enabled project, then the news language, and clears the flag", async () => {
    bed.seedPreferences({ first_run_app_key: { type: "bool", value: true } });
    await subscribeFirstRunTopics();
    await settle();
    expect(subscribed()).toEqual(["aa_a1", "aa_a2", "alpha", "beta", bed.manager.primaryNewsLanguage]);
    expect(flag()).toBe(false);
  });

  it("keeps the flag after one failure and reports it", async () => {
    bed.seedPreferences({ first_run_app_key: { type: "bool", value: true } });
    platform.failNext("pushMessaging", "subscribeToTopic");
    await subscribeFirstRunTopics();
    await settle();
    expect(subscribed()).toHaveLength(5);
    expect(flag()).toBe(true);
    expect(bed.crashes).toHaveLength(1);
  });
});
