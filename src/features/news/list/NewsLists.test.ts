/*
 * Exercises the list controller, the choice of list area, the tag chips, the tag search and the
 * single-tag list against a fake server. A test queues its replies in pages, drives a controller
 * by direct method calls without any view, waits for the load to end, and then checks the requests
 * the bed recorded along with the controller's state. Queued replies are used up in request order,
 * so an unexpected request would shift the later ones. Offsets in the recorded addresses show
 * whether a load continued or started afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { flushEvents } from "../../../storage/testing/storageTestbed";
import type { TextEditingValue } from "../../../subviews/TextEditingController";
import { DeferredSearchSnapshot } from "../../../utils/filters/DeferredSearchSnapshot";
import { NewsDataManager } from "../controller/NewsDataManager";
import { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { json, type NewsTestbed, newsTestbed } from "../testing/newsTestbed";
import { NewsListController, newsListArea } from "./NewsListController";
import { chipsKnownToServer, configuredTagChips } from "./NewsTagList";
import { NewsSingleTagFilterState, type ScrollPosition } from "./NewsSingleTagFilterState";
import { moveMatchingTagFirst } from "./projectTags";
import { TagSearchController } from "./TagSearchController";

/**
 * One news item in the server's JSON form; only the id and the tags vary.
 */
const raw = (id: number, tags: string[] = ["News"]) => ({
  id,
  project: "skyrend",
  created: "2024-03-05 10:00:00",
  link: "https://sky.example/n",
  title: `Item ${id}`,
  tags,
});
const page = (ids: number[]) => json({ items: ids.map((id) => raw(id)) });
/**
 * Consecutive ids: range(41, 40) gives 41 to 80.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * A field value with the caret collapsed behind the last character, as after typing.
 */
const value = (text: string): TextEditingValue => ({
  text,
  selection: { start: text.length, end: text.length },
  composing: { start: -1, end: -1 },
});
/**
 * An address without an offset gives NaN, which matches none of the expected numbers and so fails
 * the comparison.
 */
const offsets = (urls: string[]) => urls.map((u) => Number(/offset=(\d+)/.exec(u)?.[1]));

let bed: NewsTestbed;
/** Replies to news pages, in order of the requests; a page past them is empty. */
let pages: (() => Response)[];
beforeEach(async () => {
  bed = await newsTestbed();
  await NewsProjectsFiltersManager.init.getFiltersAsync();
  pages = [];
  // The tag titles include a blank one and two that differ only in letter case, which the tag
  // search tests rely on. Replies are functions, so a queued one can also throw in place of
  // answering.
  bed.answer((url) => {
    if (url.startsWith("api/v1/tags")) return json({ tags: ["News", "Live", "Patch notes", "", "news"] });
    return pages.shift()?.() ?? json({ items: [] });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Waits for the page load running in `loader` (a list's, or the single-tag list) to end, then for the
 * bus's other listeners: the load's answer comes in later tasks, which a busy machine can put off past
 * any fixed wait.
 */
async function loaded(loader: { readonly loading: boolean }): Promise<void> {
  await vi.waitFor(() => expect(loader.loading).toBe(false), { timeout: 5000 });
  await flushEvents();
}

/**
 * Leaves out the tag requests, so counts and positions refer to news pages alone.
 */
const listUrls = () => bed.fetched.filter((u) => u.startsWith("api/v2/news"));
const skyrend = () => NewsProjectModel.findByProjectId("skyrend")!;

describe("the project news list", () => {
  it("pages past 0.9 of the extent, one page at a time, until a page brings nothing new", async () => {
    // The third page repeats ids 41 to 80. It adds nothing, and that is what marks the end of the
    // list.
    pages.push(
      () => page(range(1, 40)),
      () => page(range(41, 40)),
      () => page(range(41, 40)),
    );
    const list = new NewsListController(skyrend());
    list.start();
    await loaded(list.loading);
    // The limit is 0.9 * 1000 = 900, so 800 asks for nothing and 950 asks for the page at offset
    // 40.
    list.scrolled(800, 1000); // not yet past 0.9
    list.scrolled(950, 1000);
    // Also past the limit, but the load begun by the line before is still running and blocks a
    // second one.
    list.scrolled(960, 1000); // while the page loads: nothing more
    await loaded(list.loading);
    // With an extent of 2000 the limit moves to 1800; 1900 is past it and requests offset 80.
    list.scrolled(1900, 2000);
    await loaded(list.loading);
    list.scrolled(1950, 2000); // the last page repeated what was there: the end
    await loaded(list.loading);
    // Four calls were past the limit, yet only two pages followed the first: one call met a
    // running load, another the end of the list.
    expect(offsets(listUrls())).toEqual([0, 40, 80]);
    expect(list.loading.items).toHaveLength(80);
    expect(bed.events.map((e) => e.event)).toContain("news_screen_by_project_openned");
    list.dispose();
  });

  it("opens a list it has loaded before at its last offset without a request", async () => {
    pages.push(() => page(range(1, 40)));
    const first = new NewsListController(skyrend());
    first.start();
    await loaded(first.loading);
    // Stores the offset for the project. 321 is far below the limit of 1800, so no second page is
    // requested.
    first.scrolled(321, 2000);
    first.dispose();
    const again = new NewsListController(skyrend());
    again.start();
    await loaded(again.loading);
    // One request in total: the second controller took its 40 items from the cache that outlives
    // the first one.
    expect([listUrls().length, again.initialOffset, again.loading.items.length]).toEqual([1, 321, 40]);
    again.dispose();
  });

  it("reloads the first page for a chosen tag, and keeps the choice for the next opening", async () => {
    pages.push(
      () => page(range(1, 40)),
      () => page([7, 7, 8]),
    );
    const list = new NewsListController(skyrend());
    list.start();
    await loaded(list.loading);
    const live = (await import("../../../configs/model/NewsTagModel")).NewsTagModel.findByTagId("tag-news")!;
    // The choice replaces the list's request with one that carries the tag, so loading begins
    // again at offset 0.
    list.selectTag(live);
    await loaded(list.loading);
    // The tag is chosen by its id, tag-news, but goes to the server by its title, News.
    expect(listUrls()[1]).toMatch(/tags\[\]=News.*offset=0$/);
    // A page that repeats an item shows it once.
    expect(list.loading.items.map((i) => i.id)).toEqual(["7", "8"]);
    expect(NewsDataManager.instance.selectedTags.get("skyrend")).toBe("tag-news");
    // Never started: the constructor alone has to bring back the stored tag, and the highlight
    // follows from it.
    const reopened = new NewsListController(skyrend());
    expect([reopened.selectedTag?.tagID, reopened.highlight]).toEqual(["tag-news", "News"]);
    list.dispose();
  });

  it("searches 3 characters and more, one page, outside the cache; a failed search fails", async () => {
    const list = new NewsListController(skyrend(), "Pat");
    expect(list.isSearching).toBe(true);
    // Two characters are below the minimum, so their empty result needs no wait; three wait the
    // full second.
    expect([list.searchDelay(value("pa")), list.searchDelay(value("pat"))]).toEqual([0, 1000]);
    // Returns before any request is made, which the next line confirms.
    expect(await list.search(value("pa"))).toEqual([]);
    expect(listUrls()).toEqual([]);
    pages.push(() => page([5, 6, 5]));
    expect((await list.search(value("pat"))).map((i) => i.id)).toEqual(["5", "6"]);
    expect(listUrls()[0]).toContain("text=pat");
    expect(list.lastSearch).toBe("pat");
    // A search sends its own request instead of going through the list's loader, so its results
    // leave no entry in the cache.
    expect(NewsDataManager.instance.cache.size).toBe(0);
    // A server error has to reject. An empty array here would look like a search that found
    // nothing.
    pages.push(() => new Response("oops", { status: 500 }));
    await expect(list.search(value("pat"))).rejects.toThrow();
  });

  it("closes the search: with a search sent the list reloads from the start, without one nothing is sent", async () => {
    const list = new NewsListController(skyrend());
    list.openSearch();
    // No search was sent, so lastSearch is still null and closing skips the reload.
    list.closeSearch();
    expect(listUrls()).toEqual([]);
    list.openSearch();
    // Called directly, in the place of the search wrapper; it sets lastSearch, which makes the
    // next close reload the list.
    await list.search(value("live"));
    list.closeSearch();
    await flushEvents();
    expect(listUrls().at(-1)).toMatch(/languages.*offset=0$/);
    expect(listUrls().at(-1)).not.toContain("text=");
    // The event is sent on closing, whether or not a search ran, hence two.
    expect(bed.events.filter((e) => e.event === "news_screen_search_tapped")).toHaveLength(2);
  });

  it("sends the search again with a tag chosen after a search, and closes an unused search for a tag", async () => {
    const list = new NewsListController(skyrend());
    const { NewsTagModel } = await import("../../../configs/model/NewsTagModel");
    list.openSearch();
    // With lastSearch still null, choosing a tag leaves search mode.
    list.selectTag(NewsTagModel.findByTagId("tag-news")!);
    expect(list.isSearching).toBe(false);
    list.openSearch();
    list.searchController.text = "live";
    await list.search(value("live"));
    const seen: string[] = [];
    // Records each text change from here on, since the controller repeats a search only by
    // changing the field's text.
    list.searchController.addListener(() => seen.push(list.searchController.text));
    list.selectTag(null);
    // The text is emptied and then put back. Setting the same text alone would not show the
    // wrapper a different query.
    expect([list.isSearching, seen]).toEqual([true, ["", "live"]]);
  });

  it("after a cache reset loads as the screen does: offline nothing, the search again, else the first page", async () => {
    pages.push(() => page(range(1, 40)));
    const list = new NewsListController(skyrend());
    list.start();
    await loaded(list.loading);
    list.openSearch();
    list.searchController.text = "live";
    await list.search(value("live"));
    const seen: string[] = [];
    list.searchController.addListener(() => seen.push(list.searchController.text));
    // The number of requests so far; later checks compare against it or look only at what came
    // after.
    const sent = listUrls().length;
    bed.platform.setConnectivity(["none"]);
    await loaded(list.loading);
    // Offline, the reload returns at once: neither the field nor the server sees anything.
    NewsDataManager.instance.resetData();
    await loaded(list.loading);
    expect([seen, listUrls().length]).toEqual([[], sent]);
    // A returning connection by itself reloads only a list without items. This one still has its
    // 40, so the single pair of text changes expected below comes from the reset that follows.
    bed.platform.setConnectivity(["wifi"]);
    await loaded(list.loading);
    NewsDataManager.instance.resetData();
    await loaded(list.loading);
    // The search wrapper searches again after its wait; no page of the list is asked for.
    expect([seen, listUrls().length]).toEqual([["", "live"], sent]);
    list.closeSearch();
    await loaded(list.loading);
    NewsDataManager.instance.resetData();
    await loaded(list.loading);
    // Two first pages: one from closing a search that had been sent, one from the reset outside
    // search mode.
    expect(offsets(listUrls().slice(sent))).toEqual([0, 0]);
    list.dispose();
  });

  // Without a second argument the search is still running; "error" gives a failed one and an array
  // a finished one.
  const snapshot = (text: string, done?: NewsFeedModel[] | "error") =>
    done === undefined
      ? DeferredSearchSnapshot.active<TextEditingValue, NewsFeedModel[]>(value(text))
      : done === "error"
        ? DeferredSearchSnapshot.withError<TextEditingValue, NewsFeedModel[]>(value(text), new Error("x"))
        : DeferredSearchSnapshot.withResult(value(text), done);
  // The area only counts the items.
  const item = { id: "1" } as NewsFeedModel;
  // Each row holds the finished search, the pending one, the loading flag, the list's items and
  // the expected area. In the row waiting for its delay, "li" is too short to count as a search
  // result, but the pending "live" has four characters, so placeholders win over the list's own
  // item.
  it.each<
    [string, ReturnType<typeof snapshot>, ReturnType<typeof snapshot>, boolean, NewsFeedModel[], string]
  >([
    ["the list's items", snapshot("", []), snapshot("", []), false, [item], "grid 1"],
    ["a search still running", snapshot("live"), snapshot("live"), false, [item], "placeholders"],
    ["a search that found nothing", snapshot("live", []), snapshot("live", []), false, [item], "notFound"],
    ["a search that failed", snapshot("live", "error"), snapshot("live", "error"), false, [], "notFound"],
    ["a search's items", snapshot("live", [item]), snapshot("live", [item]), false, [], "grid 1"],
    ["a search waiting for its delay", snapshot("li", []), snapshot("live"), false, [item], "placeholders"],
    ["the list loading", snapshot("", []), snapshot("", []), true, [item], "placeholders"],
    ["an empty list", snapshot("", []), snapshot("", []), false, [], "notFound"],
  ])("shows %s", (_name, result, pending, loading, items, expected) => {
    // The indicator stays false, so the loading row gives placeholders even though an item is
    // there.
    const area = newsListArea(result, pending, { loading, bottomIndicator: false, items });
    expect(area.kind === "grid" ? `grid ${area.items.length}` : area.kind).toBe(expected);
  });
});

describe("the tag bar's chips", () => {
  it("offers All, the project's tags in configuration order, Other...; narrowed to what the server uses", () => {
    const chips = configuredTagChips("skyrend", "en");
    const ids = chips.map((c) => c.tagID);
    expect([ids[0], ids.at(-1)]).toEqual(["tag-all", "tag-another"]);
    expect(ids).toContain("tag-fleet");
    // The chips depend on the project: the same tag is offered for one and left out for the other.
    expect(configuredTagChips("voidbrace", "en").map((c) => c.tagID)).not.toContain("tag-fleet");
    // An empty answer from the server narrows nothing. The function changes the array it is given,
    // so the same chips are read again afterwards.
    chipsKnownToServer(chips, [], "en");
    expect(chips.map((c) => c.tagID)).toEqual(ids);
    // "Dev diary" is an old title of the development tag.
    chipsKnownToServer(chips, ["News", "Dev diary"], "en");
    // The first and last chips stay although the server names neither of them.
    expect(chips.map((c) => c.tagID)).toEqual(["tag-all", "tag-news", "tag-development", "tag-another"]);
  });
});

describe("the tag search", () => {
  it("offers the popular tags, then the server's titles containing the query, each once and none blank", async () => {
    const search = new TagSearchController("skyrend");
    expect(search.tagsLoading).toBe(true);
    search.start();
    await vi.waitFor(() => expect(search.tagsLoading).toBe(false));
    // An empty query gives the popular tags rather than all of the server's titles.
    expect(search.chipTitles("")).toEqual(["News", "Live"]);
    // Matching ignores letter case, but titles that differ only in case count as two.
    expect(search.chipTitles("NEW")).toEqual(["News", "news"]);
    expect(search.chipTitles("zzz")).toEqual([]);
    search.dispose();
  });

  it("pages the same query on, also in other letter case, and starts afresh for another", async () => {
    const search = new TagSearchController("skyrend");
    search.start();
    await vi.waitFor(() => expect(search.tagsLoading).toBe(false));
    // Ids 35 to 44 overlap the first page by six, so the second adds four: 40 + 4 = 44.
    pages.push(
      () => page(range(1, 40)),
      () => page(range(35, 10)),
      () => page([100]),
    );
    await search.search("liv");
    // The same query in other letters continues at offset 40 instead of starting again.
    await search.search("LIV");
    expect(search.results).toHaveLength(44);
    // A different query drops the 44 results and starts at offset 0.
    await search.search("new");
    expect(search.results.map((i) => i.id)).toEqual(["100"]);
    expect(offsets(listUrls())).toEqual([0, 40, 0]);
    expect(listUrls()[0]).toContain("tags[]=Live");
    // The same query once more brings only the id already held, which ends the paging.
    pages.push(() => page([100]));
    await search.search("new");
    expect(search.endReached).toBe(true);
    search.dispose();
  });

  it("moves the tag that matches first among the item's own tags before its article opens", () => {
    const news = NewsFeedModel.fromJson(raw(1, ["News", "Patch Notes", "Live"]), skyrend());
    // The query matches part of a title in any letter case. The item's own tag array is reordered,
    // and the remaining tags keep their order.
    moveMatchingTagFirst(news, "notes");
    expect(news.tags).toEqual(["Patch Notes", "News", "Live"]);
  });
});

describe("the single-tag list", () => {
  function singleTag(position: ScrollPosition = { offset: 0, maxExtent: 0 }) {
    // The state gets a function, not the numbers, so a test can move the list by changing the
    // position object it holds.
    const state = new NewsSingleTagFilterState("Live", "skyrend", () => position);
    return { state, position };
  }

  it("loads on while its end is within 200 px, drops repeats, and ends at a page that adds nothing", async () => {
    pages.push(
      () => page(range(1, 4)),
      () => page([3, 4, 5]),
      () => page([5]),
    );
    const { state, position } = singleTag();
    state.start();
    await loaded(state);
    // At offset 0 of extent 0 the end is in view, as with a list too short to scroll, so the next
    // page loads.
    state.loadDataIfAtBottom();
    await loaded(state);
    position.maxExtent = 1000;
    // 1000 px remain to the end, more than the 200 that trigger a load.
    state.loadDataIfAtBottom(); // far from the end
    // Now 1000 - 850 = 150 px remain, so a page is requested.
    position.offset = 850;
    state.loadDataIfAtBottom();
    await loaded(state);
    state.loadDataIfAtBottom();
    // The offset is the number of distinct items held: pages of four and three with two repeats
    // give 5, not 7. The call after the last page sends nothing, as the end was reached.
    expect(offsets(listUrls())).toEqual([0, 4, 5]);
    expect(listUrls()[0]).toContain("tags[]=Live");
    expect(state.items.map((i) => i.id)).toEqual(["1", "2", "3", "4", "5"]);
    expect(state.endReached).toBe(true);
    state.dispose();
  });

  it("shows a failed page's retry and loads the same offset again when the connection returns", async () => {
    pages.push(
      () => page(range(1, 2)),
      () => {
        // The fetch standard reports a network failure as a TypeError, so this differs from a
        // server's error status.
        throw new TypeError("network down");
      },
    );
    const { state } = singleTag();
    state.start();
    await loaded(state);
    state.loadDataIfAtBottom();
    await vi.waitFor(() => expect(state.error).toBe(true));
    bed.platform.setConnectivity(["none"]);
    await loaded(state);
    // Going offline first makes this a real change of state, and the return triggers the retry
    // without a call from the test.
    bed.platform.setConnectivity(["wifi"]);
    await loaded(state);
    // The failed page is asked for again at offset 2. Its queued replies are used up, so the
    // answer is empty, which clears the error and ends the list with two items.
    expect(offsets(listUrls())).toEqual([0, 2, 2]);
    expect([state.error, state.endReached, state.items.length]).toEqual([false, true, 2]);
    state.dispose();
  });
});
