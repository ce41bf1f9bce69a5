import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LanguageService } from "../../../localization/LanguageService";
import { flushEvents } from "../../../storage/testing/storageTestbed";
import { GetNewsDataRequest } from "../network/GetNewsDataRequest";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { json, type NewsTestbed, newsTestbed } from "../testing/newsTestbed";
import { NewsDataManager } from "./NewsDataManager";
import type { NewsEvent } from "./NewsEvent";
import { NewsLoadingMixin } from "./NewsLoadingMixin";

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    project: "skyrend",
    created: "2024-03-05 10:00:00",
    link: "https://sky.example/n",
    title: `Item ${from + i}`,
  }));

let bed: NewsTestbed;
let events: string[];
/** Replies waiting for the test to let them go, in order of the requests. */
let pending: ((reply: Response) => void)[];
beforeEach(async () => {
  bed = await newsTestbed();
  await NewsProjectsFiltersManager.init.getFiltersAsync();
  pending = [];
  bed.answer(() => new Promise<Response>((resolve) => pending.push(resolve)));
  events = [];
  NewsDataManager.instance.bus.onAll((e: NewsEvent) =>
    events.push(`${e.state}${e.type ? ` ${e.type}` : ""}`),
  );
});
afterEach(() => vi.unstubAllGlobals());

/** Lets the oldest waiting request go with this reply, and waits until its load has ended. */
async function release(reply: Response): Promise<void> {
  await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
  const seen = events.length;
  pending.shift()!(reply);
  await vi.waitFor(() => expect(events.slice(seen).some((e) => /Done|Error/.test(e))).toBe(true));
  // Other listeners hear the event in tasks queued with the test's.
  await flushEvents();
}

describe("NewsDataManager.loadRequest", () => {
  it("pages from the number of items held, merging repeats once, and runs one load per request", async () => {
    const manager = NewsDataManager.instance;
    const request = new GetNewsDataRequest("skyrend", null);
    manager.loadRequest(request);
    manager.loadRequest(request);
    await release(json({ items: items(1, 40) }));
    manager.loadRequest(request);
    await release(json({ items: [...items(36, 5), ...items(41, 35)] }));
    expect(bed.fetched.map((u) => /offset=(\d+)/.exec(u)?.[1])).toEqual(["0", "40"]);
    expect(manager.cache.get(request.type)).toHaveLength(75);
    expect(events).toEqual([
      "NewsEventState.Loading skyrend_null_pc",
      "NewsEventState.Done skyrend_null_pc",
      "NewsEventState.Loading skyrend_null_pc",
      "NewsEventState.Done skyrend_null_pc",
    ]);
  });

  it("keeps the cached list when a refresh fails, and replaces it when one arrives", async () => {
    const manager = NewsDataManager.instance;
    const request = new GetNewsDataRequest("skyrend", null);
    manager.loadRequest(request);
    await release(json({ items: items(1, 3) }));
    const list = manager.cache.get(request.type)!;
    for (const failure of [Response.error(), new Response("<html>", { status: 200 }), json({}, 500)]) {
      manager.loadRequest(request, { clearCache: true });
      await release(failure);
      expect(manager.cache.get(request.type)).toBe(list);
      expect(list.map((i) => i.id)).toEqual(["1", "2", "3"]);
      expect(events.at(-1)).toBe("NewsEventState.Error skyrend_null_pc");
    }
    manager.loadRequest(request, { clearCache: true });
    await release(json({ items: items(7, 2) }));
    expect(list.map((i) => i.id)).toEqual(["7", "8"]);
    expect(bed.fetched.every((u) => u.endsWith("offset=0"))).toBe(true);
  });

  it("drops everything on a news-language change; a page still on its way becomes the new list", async () => {
    const manager = NewsDataManager.instance;
    const request = new GetNewsDataRequest("skyrend", null);
    manager.loadRequest(request);
    await release(json({ items: items(1, 2) }));
    manager.selectedTags.set("skyrend", "tag-news");
    manager.scrollOffsets.set("skyrend", 120);
    const host = new NewsLoadingMixin(request);
    host.onUpdateNewsData();
    manager.loadRequest(request);
    bed.manager.primaryNewsLanguage = "de";
    await LanguageService.instance.onLocaleChanged();
    await vi.waitFor(() => expect(events).toContain("NewsEventState.Update"));
    // The host hears the reset in a task of its own, queued with the test's.
    await flushEvents();
    expect([manager.cache.size, manager.selectedTags.size, manager.scrollOffsets.get("skyrend")]).toEqual([
      0, 0, 120,
    ]);
    await release(json({ items: items(9, 1) }));
    expect(manager.cache.get(request.type)?.map((i) => i.id)).toEqual(["9"]);
    // The host's reload after the reset found its request still loading: one request in all.
    expect(bed.fetched).toHaveLength(2);
    expect(host.items.map((i) => i.id)).toEqual(["9"]);
  });

  it("gives no single item while offline, without asking", async () => {
    bed.platform.setConnectivity(["none"]);
    expect(await NewsDataManager.instance.getNewsById("news", "skyrend", "1")).toBeNull();
    expect(bed.fetched).toEqual([]);
  });
});

describe("NewsLoadingMixin", () => {
  it("shows cached items without loading, and stops paging at a page that adds nothing", async () => {
    const request = new GetNewsDataRequest("skyrend", null);
    const first = new NewsLoadingMixin(request);
    first.onUpdateNewsData();
    expect(first.loading).toBe(true);
    await release(json({ items: items(1, 40) }));
    expect([first.loading, first.items.length, first.endReached]).toEqual([false, 40, false]);
    first.updateData();
    await release(json({ items: items(1, 40) }));
    expect([first.items.length, first.endReached]).toEqual([40, true]);
    first.dispose();
    const second = new NewsLoadingMixin(new GetNewsDataRequest("skyrend", null));
    second.onUpdateNewsData();
    expect([second.loading, second.items.length, bed.fetched.length]).toEqual([false, 40, 2]);
  });
});
