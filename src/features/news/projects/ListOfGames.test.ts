import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushEvents } from "../../../storage/testing/storageTestbed";
import { type NewsTestbed, newsTestbed } from "../testing/newsTestbed";
import type { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "./NewsProjectsFiltersManager";
import { NewsProjectsSettingsState } from "./NewsProjectsSettingsState";
import { ProjectFilter } from "./ProjectFilter";
import { filtersDifferent } from "./ProjectFiltersSnapshot";
import { hideProject, reorderProjects, showProject, shownProjects, togglePlatform } from "./projectEdits";

let bed: NewsTestbed;
let filters: NewsProjectsFiltersData;

/** Followed and hidden prefixes, as "sk vb | gv". */
const lists = () =>
  `${filters.enabledProjectsField.value.join(" ")} | ${filters.disabledProjectsField.value.join(" ")}`;
const setLists = (followed: string, hidden: string) => {
  filters.enabledProjectsField.value = followed.split(" ").filter(Boolean);
  filters.disabledProjectsField.value = hidden.split(" ").filter(Boolean);
};
const filter = (prefix: string) => filters.projectsField.value.find((f) => f.prefix === prefix)!;

beforeEach(async () => {
  bed = await newsTestbed();
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
});
afterEach(() => vi.restoreAllMocks());

describe("the order editor", () => {
  // Positions: followed 0..F-1, the hidden-section header F, hidden F+1..F+H, the end F+H+1.
  it.each<[string, string, string, number, number, string]>([
    [
      "the first followed onto the header's place goes last among the followed",
      "sk vb gv",
      "",
      0,
      3,
      "vb gv sk | ",
    ],
    ["a followed project dropped on the drop area is hidden", "sk vb gv", "", 1, 4, "sk gv | vb"],
    [
      "the first hidden project moved to the start is followed first",
      "sk vb",
      "gv sg",
      3,
      0,
      "gv sk vb | sg",
    ],
    ["the first hidden project just after the header stays", "sk vb", "gv sg", 3, 4, "sk vb | gv sg"],
    ["a followed project among the hidden ones is hidden there", "sk vb gv", "sg", 0, 5, "vb gv | sg sk"],
    ["a move up within the followed", "sk vb gv", "", 2, 1, "sk gv vb | "],
    ["the header itself does not move", "sk vb", "gv", 2, 4, "sk vb | gv"],
    ["the only followed project does not move", "sk", "gv vb", 0, 4, "sk | gv vb"],
    ["an end beyond the list is the end", "sk vb", "gv", 0, 99, "vb | gv sk"],
  ])("%s", (_name, followed, hidden, from, to, expected) => {
    setLists(followed, hidden);
    reorderProjects(filters, from, to);
    expect(lists()).toBe(expected);
  });

  it("hides to the end of the hidden list and shows to the end of the followed one, never the last followed", () => {
    setLists("sk vb gv", "sg");
    expect(hideProject(filters, "sk")).toBe(true);
    expect(lists()).toBe("vb gv | sg sk");
    expect(showProject(filters, "sk")).toBe(true);
    expect(lists()).toBe("vb gv sk | sg");
    setLists("sk", "vb");
    expect(hideProject(filters, "sk")).toBe(false);
    expect(lists()).toBe("sk | vb");
  });

  it("shows a stored prefix once, skips unknown games, and on an edit keeps their filters in the document", () => {
    const unknown = new ProjectFilter(false, "oldgame", "zz", ["pc"], []);
    filters.projectsField.value.push(unknown);
    setLists("sk sk zz vb", "vb gv");
    const shown = shownProjects(filters);
    expect([shown.followed.map((f) => f.prefix), shown.hidden.map((f) => f.prefix)]).toEqual([
      ["sk", "vb"],
      ["gv"],
    ]);
    reorderProjects(filters, 1, 0);
    expect(lists()).toBe("vb sk | gv");
    expect(filters.projectsField.value).toContain(unknown);
  });
});

describe("the platform editor", () => {
  const configured = ["pc", "ps", "xbox"];
  it.each<[string, string[], string[], string[]]>([
    ["ticking appends, so the order follows the ticking", ["ps"], ["xbox", "pc"], ["ps", "xbox", "pc"]],
    ["the only chosen platform stays", ["pc"], ["pc"], ["pc"]],
    ["unticking and ticking again moves the key to the end", ["pc", "ps"], ["pc", "pc"], ["ps", "pc"]],
    ["a key the project no longer has does not count as chosen", ["gone", "pc"], ["pc"], ["gone", "pc"]],
    ["a repeated key goes whole", ["pc", "ps", "pc"], ["pc"], ["ps"]],
  ])("%s", (_name, start, taps, expected) => {
    const f = new ProjectFilter(false, "skyrend", "sk", [...start], []);
    for (const key of taps) togglePlatform(f, key, configured);
    expect(f.platforms).toEqual(expected);
  });

  it.each<[string, string[], string[], boolean]>([
    ["the same prefix and platforms", ["pc", "ps"], ["pc", "ps"], false],
    ["the same platforms in another order", ["pc", "ps"], ["ps", "pc"], true],
    ["one platform more", ["pc"], ["pc", "ps"], true],
  ])("compares filters: %s", (_name, a, b, different) => {
    const one = new ProjectFilter(true, "skyrend", "sk", a, ["tag-news"]);
    const other = new ProjectFilter(false, "skyrend", "sk", b, []);
    expect(filtersDifferent(one, other)).toBe(different);
  });
});

describe("leaving the list of games", () => {
  /** Opens the page's state, edits, leaves; gives the saves and the topic calls made. */
  async function session(editing: (state: NewsProjectsSettingsState) => void) {
    await flushEvents();
    const save = vi.spyOn(filters, "save");
    const state = new NewsProjectsSettingsState();
    state.open();
    editing(state);
    state.close();
    state.close();
    await flushEvents();
    const topics = bed.platform
      .callsTo("pushMessaging")
      .map((c) => `${c.method === "subscribeToTopic" ? "+" : "-"}${String(c.args[0])}`);
    return { saves: save.mock.calls.length, topics };
  }

  beforeEach(async () => {
    setLists("sk vb gv", "");
    Object.assign(filter("vb"), { enabledNotifications: true, tags: ["tag-news", "tag-video"] });
    filter("sk").platforms = ["pc", "ps"];
  });

  it.each<[string, (state: NewsProjectsSettingsState) => void, number, string[]]>([
    ["untouched", () => undefined, 0, []],
    [
      "switched to the order editor and back",
      (s) => {
        s.toggleEditMode();
        s.toggleEditMode();
      },
      0,
      [],
    ],
    ["reordered", () => reorderProjects(filters, 0, 2), 1, []],
    [
      "with a project hidden",
      () => hideProject(filters, "vb"),
      1,
      ["-vb_tag-news", "-vb_tag-video", "-voidbrace"],
    ],
    [
      "with a platform unticked and ticked again",
      () => {
        const f = filter("sk");
        togglePlatform(f, "pc", ["pc", "ps"]);
        togglePlatform(f, "pc", ["pc", "ps"]);
      },
      1,
      [],
    ],
    [
      "with a hidden project shown again",
      () => {
        hideProject(filters, "gv");
        showProject(filters, "gv");
      },
      0,
      [],
    ],
  ])("%s: stores %i time(s) and calls the topics %j", async (_name, editing, saves, topics) => {
    const result = await session(editing);
    expect(result).toEqual({ saves, topics });
  });

  it("takes the copies when filters still loading arrive, and does nothing when left before", async () => {
    const fresh = await newsTestbed();
    const early = new NewsProjectsSettingsState();
    early.open();
    expect(early.filtersData).toBeUndefined();
    early.close();
    const late = new NewsProjectsSettingsState();
    const shown = vi.fn();
    late.addListener(shown);
    late.open();
    const data = await NewsProjectsFiltersManager.init.getFiltersAsync();
    await flushEvents();
    expect(late.filtersData).toBe(data);
    expect(late.snapshot?.followed.map((f) => f.prefix)).toEqual(data.enabledProjectsField.value);
    expect(shown).toHaveBeenCalled();
    const before = fresh.platform.prefs.get("news_projects_filters");
    await flushEvents();
    expect(fresh.platform.callsTo("pushMessaging")).toEqual([]);
    expect(fresh.platform.prefs.get("news_projects_filters")).toEqual(before);
  });
});
