/*
 * Checks the tag chips' rules on bare filters, then what a whole visit to the notification list
 * stores and sends. The visit cases drive an edits object in the order the list uses (snapshot,
 * edit, close), while a spy counts the saves and the testbed's platform records the push calls.
 * The switches and tags they start from are assigned again before each test, because the cases
 * edit the live filters in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NewsProjectsFiltersData } from "../news/projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../news/projects/NewsProjectsFiltersManager";
import { ProjectFilter } from "../news/projects/ProjectFilter";
import { showProject } from "../news/projects/projectEdits";
import { type NewsTestbed, newsTestbed } from "../news/testing/newsTestbed";
import { flushEvents } from "../../storage/testing/storageTestbed";
import { NewsNotificationsEdits } from "./NewsNotificationsEdits";
import { chooseAllTags, toggleNotificationTag } from "./NewsProjectNotificationTagItem";

let bed: NewsTestbed;
let filters: NewsProjectsFiltersData;
const filter = (prefix: string) => filters.projectsField.value.find((f) => f.prefix === prefix)!;

beforeEach(async () => {
  bed = await newsTestbed();
  // Loaded here so that a later takeSnapshot gets its copies at once; a visit edits the filters in
  // the very next step.
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
  filters.enabledProjectsField.value = ["sk", "vb", "gv"];
  filters.disabledProjectsField.value = ["sg"];
  Object.assign(filter("sk"), { enabledNotifications: true, tags: ["tag-news"] });
  Object.assign(filter("vb"), { enabledNotifications: true, tags: [] });
  Object.assign(filter("sg"), { enabledNotifications: true, tags: [] });
  await flushEvents();
});
afterEach(() => vi.restoreAllMocks());

describe("the tag chips", () => {
  it.each<[string, boolean, string[], string[], number, string[]]>([
    ["one of three chosen", true, [], ["b"], 3, ["b"]],
    ["the only offered tag is kept as all", true, [], ["a"], 1, []],
    ["the only chosen tag unchosen means all", true, ["b"], ["b"], 3, []],
    ["every tag chosen one by one is kept as all", true, [], ["a", "b", "c"], 3, []],
    ["a chip of a game whose notifications are off turns them on", false, [], ["c"], 3, ["c"]],
  ])("%s", (_name, on, start, taps, offered, tags) => {
    // The start tags are copied because the toggle pushes and splices in place, which could
    // otherwise change the row's own array.
    const f = new ProjectFilter(on, "skyrend", "sk", ["pc"], [...start]);
    // With a, b and c tapped and 3 offered, the list grows to one, then two, then three entries,
    // where it equals the offered count and is emptied.
    for (const tag of taps) toggleNotificationTag(f, tag, offered);
    expect([f.enabledNotifications, f.tags]).toEqual([true, tags]);
  });

  it("All turns notifications on for every tag", () => {
    const f = new ProjectFilter(false, "skyrend", "sk", ["pc"], ["a", "b"]);
    chooseAllTags(f);
    expect([f.enabledNotifications, f.tags]).toEqual([true, []]);
  });
});

describe("leaving the news notifications", () => {
  /** Opens the list's edits, edits, leaves; gives the saves and the topic calls made. */
  async function session(editing: () => void) {
    const save = vi.spyOn(filters, "save");
    const edits = new NewsNotificationsEdits();
    edits.takeSnapshot();
    editing();
    edits.close();
    // The second close must add nothing: the first cleared the shown flag, so an edited list still
    // counts one save.
    edits.close();
    await flushEvents();
    // Subscribing to sk_tag-video reads as "+sk_tag-video"; a call of any other method gets a
    // minus.
    const topics = bed.platform
      .callsTo("pushMessaging")
      .map((c) => `${c.method === "subscribeToTopic" ? "+" : "-"}${String(c.args[0])}`);
    return { saves: save.mock.calls.length, topics };
  }

  // The topics named are among the calls; "none" means no call at all.
  it.each<[string, () => void, number, string]>([
    ["untouched", () => undefined, 0, "none"],
    [
      "with a game's notifications off",
      () => {
        filter("sk").enabledNotifications = false;
      },
      1,
      "-sk_tag-news",
    ],
    [
      "with one more tag chosen",
      () => toggleNotificationTag(filter("sk"), "tag-video", 12),
      1,
      "+sk_tag-video",
    ],
    [
      // The list of every chosen tag stays the same; only the per-game copies show the move.
      "with a tag moved from one game to another",
      () => {
        // No tags means all tags, so sk now needs topics it did not have before, such as the one
        // for tag-fleet.
        filter("sk").tags = [];
        filter("gv").tags = ["tag-news"];
      },
      1,
      "+sk_tag-fleet",
    ],
    ["with a hidden game added back", () => showProject(filters, "sg"), 1, "+stewgarde"],
  ])("%s: stores %i time(s), calls %s", async (_name, editing, saves, topic) => {
    const result = await session(editing);
    expect(result.saves).toBe(saves);
    if (topic === "none") expect(result.topics).toEqual([]);
    else expect(result.topics).toContain(topic);
  });

  it("stores a change when the app goes to the background, and nothing again when left unchanged after", async () => {
    const save = vi.spyOn(filters, "save");
    const edits = new NewsNotificationsEdits();
    edits.takeSnapshot();
    filter("vb").enabledNotifications = false;
    edits.paused();
    expect(save).toHaveBeenCalledTimes(1);
    // Pausing took new copies after storing, so this close finds no difference. Against the first
    // copies vb would still differ and be saved twice.
    edits.close();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("applies nothing when left before the filters arrived", async () => {
    const fresh = await newsTestbed();
    const edits = new NewsNotificationsEdits();
    // With no filters there yet, this only leaves a callback waiting. The close below clears the
    // shown flag, so the callback takes no copies once the load ends.
    edits.takeSnapshot();
    edits.close();
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    const save = vi.spyOn(data, "save");
    await flushEvents();
    expect(save).not.toHaveBeenCalled();
    expect(fresh.platform.callsTo("pushMessaging")).toEqual([]);
  });
});
