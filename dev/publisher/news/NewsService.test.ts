import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NewsDataManager } from "../../../src/features/news/controller/NewsDataManager";
import { NewsLoadingMixin } from "../../../src/features/news/controller/NewsLoadingMixin";
import { GetNewsDataRequest } from "../../../src/features/news/network/GetNewsDataRequest";
import { GetTagListRequest } from "../../../src/features/news/network/GetTagListRequest";
import type { NewsProjectsFiltersData } from "../../../src/features/news/projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../../../src/features/news/projects/NewsProjectsFiltersManager";
import { NewsSummaryManager } from "../../../src/features/news/summary/NewsSummaryManager";
import { type NewsTestbed, newsTestbed } from "../../../src/features/news/testing/newsTestbed";
import { LanguageService } from "../../../src/localization/LanguageService";
import { HttpServices } from "../../../src/network/HttpServices";
import { Clock, realScheduler } from "../../../src/toolkit/Clock";
import { FakeClock } from "../../../src/toolkit/FakeClock";
import { AppSettings } from "../../../src/utils/AppSettings";
import { PublisherState } from "../PublisherState";
import { ITEMS_PER_LANGUAGE } from "./NewsCatalog";
import { NewsService } from "./NewsService";

let server: NewsService;
let state: PublisherState;
let bed: NewsTestbed;
let filters: NewsProjectsFiltersData;
let clock: FakeClock;

beforeEach(async () => {
  server = new NewsService();
  state = new PublisherState();
  await server.start({ state, bindHost: "127.0.0.1", log: () => undefined });
  bed = await newsTestbed(server.serverUrl);
  AppSettings.override(server.settings());
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
  // The fresh install's save notifies on the real clock; let that pass first.
  await new Promise((resolve) => setTimeout(resolve, 5));
  clock = new FakeClock(Date.now());
  Clock.use(clock);
});

afterEach(async () => {
  Clock.use(realScheduler);
  AppSettings.resetToDefaults();
  await server.stop();
});

/** The API requests the stand-in received, as "route path?query" without the base path. */
const received = () =>
  state
    .received({ kind: "news" })
    .map((e) => `${e.detail["status"]} ${String(e.detail["path"]).slice("/news/".length)}`);

/** Runs fake timers and real I/O until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await clock.flush();
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe("list pages", () => {
  it("pages by 40 until the first page that adds nothing, every query in the app's form", async () => {
    const host = new NewsLoadingMixin(new GetNewsDataRequest("voidbrace", null));
    host.onUpdateNewsData();
    for (;;) {
      await until(() => !host.loading, "a page");
      if (host.endReached) break;
      host.updateData();
    }
    expect(host.items).toHaveLength(ITEMS_PER_LANGUAGE);
    expect(new Set(host.items.map((i) => i.id)).size).toBe(ITEMS_PER_LANGUAGE);
    expect(received()).toEqual(
      [0, 40, 80, 120, 160].map(
        (o) => `200 api/v2/news?platforms[]=pc&languages[]=en&projects[]=voidbrace&limit=40&offset=${o}`,
      ),
    );
    const [first] = host.items;
    expect(first!.getThumbUrl()).toMatch(new RegExp(`^${server.address!.url}/(upload/image/|no_image)`));
    const picture = await fetch(first!.getThumbUrl());
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
  });

  it("narrows by tag ids, old titles included, and by a search holding & and #", async () => {
    const manager = NewsDataManager.instance;
    const byTag = new GetNewsDataRequest("skyrend", ["tag-development"]);
    manager.loadRequest(byTag);
    await until(() => manager.cache.has(byTag.type), "the tag page");
    const titles = new Set(manager.cache.get(byTag.type)!.flatMap((i) => i.tags));
    expect(titles).toContain("Development");
    expect([...titles].some((t) => t === "Dev diary" || t === "Developer blog")).toBe(true);
    const search = new GetNewsDataRequest("voidbrace", null, { searchText: "Q&A #1" });
    expect(await search.send()).toEqual([]);
    const qa = await new GetNewsDataRequest("voidbrace", null, { searchText: "q&a" }).send();
    expect(qa!.length).toBeGreaterThan(0);
    expect(qa!.every((i) => i.title.includes("Q&A"))).toBe(true);
    expect(received().every((line) => line.startsWith("200 "))).toBe(true);
  });

  it.each([
    ["a 500", { mode: "reply", status: 500 }],
    ["HTML instead of JSON", { mode: "reply", status: 200, body: "<html><body>Bad gateway</body></html>" }],
    ["a dropped connection", { mode: "drop" }],
    ["items of the wrong shape", { mode: "reply", status: 200, body: { items: "none" } }],
  ] as const)("keeps the cache through %s and reports an error", async (_name, failure) => {
    const manager = NewsDataManager.instance;
    const request = new GetNewsDataRequest("stewgarde", null);
    manager.loadRequest(request);
    await until(() => manager.cache.has(request.type), "the first page");
    const list = [...manager.cache.get(request.type)!];
    const events: string[] = [];
    manager.bus.onAll((e) => events.push(String(e.state)));
    server.failNext({ ...failure, route: "news" });
    manager.loadRequest(request, { clearCache: true });
    await until(() => events.includes("NewsEventState.Error"), "the error");
    expect(manager.cache.get(request.type)).toEqual(list);
    expect(bed.logs.some((l) => l.includes("NewsDataManager error send request: GetNewsDataRequest"))).toBe(
      true,
    );
  });

  it("gives up on a server that never answers after 30 s, and on a reply over 16 MB", async () => {
    const manager = NewsDataManager.instance;
    const request = new GetNewsDataRequest("stewgarde", null);
    const events: string[] = [];
    manager.bus.onAll((e) => events.push(String(e.state)));
    server.failNext({ mode: "hang", route: "news" });
    manager.loadRequest(request);
    await until(() => received().length === 1, "the request");
    await clock.advance(29_000);
    expect(events).toEqual(["NewsEventState.Loading"]);
    await clock.advance(1000);
    await until(() => events.includes("NewsEventState.Error"), "the time-out");
    expect(bed.logs.some((l) => l.includes("proceed exception: Error: No reply within 30000 ms"))).toBe(true);
    expect(request.isLoading).toBe(false);

    const item = {
      id: 1,
      project: "stewgarde",
      created: "2024-03-05",
      link: "https://s.example/a",
      title: "Big",
    };
    server.failNext({
      mode: "reply",
      status: 200,
      route: "news",
      body: { items: [{ ...item, raw_text: "x".repeat(2_000_000) }] },
    });
    expect((await request.send())?.[0]?.rawText).toHaveLength(2_000_000);
    server.failNext({
      mode: "reply",
      status: 200,
      route: "news",
      body: { items: [{ ...item, raw_text: "x".repeat(17_000_000) }] },
    });
    expect(await request.send()).toBeNull();
    expect(bed.logs.some((l) => l.includes("Response body exceeds 16777216 bytes"))).toBe(true);
  });
});

describe("single items and tags", () => {
  it("loads a whole article by its type, project and id, and refuses dot segments before asking", async () => {
    const summary = state.demo.news.items.find((r) => r.projectID === "gearvault" && r.language === "en")!;
    const item = await NewsDataManager.instance.getNewsById("news", "gearvault", String(summary.id));
    expect(item?.rawText).toMatch(/<h2>.*<\/h2>.*<img src=.*<ul><li>.*<a href="http/s);
    expect(await NewsDataManager.instance.getNewsById("news", "gearvault", "..")).toBeNull();
    expect(await NewsDataManager.instance.getNewsById("news", "gearvault", "1")).toBeNull();
    expect(received()).toEqual([`200 api/v1/news/gearvault/${summary.id}`, "404 api/v1/news/gearvault/1"]);
    expect(bed.logs.some((l) => l.endsWith("No news with id = 1 handled from server"))).toBe(true);
  });

  it("gives the titles the server uses, which prune the local tag chips", async () => {
    const titles = await new GetTagListRequest("ru", "ranklane", HttpServices.getNewsService()).load();
    expect(titles).toContain("Дневник разработки");
    server.failNext({ mode: "reply", status: 503, route: "tags" });
    expect(await new GetTagListRequest("ru", "ranklane", HttpServices.getNewsService()).load()).toEqual([]);
  });
});

describe("the summary's loaders", () => {
  it("load only while listened to, and once more for each filter save and news-language change", async () => {
    await NewsSummaryManager.instance.initialize();
    const { summaryLoader, bannerLoader } = NewsSummaryManager.instance;
    void filters.save();
    await until(() => clock.pendingTimers === 0, "the save's notification");
    expect(received()).toEqual([]);
    const listener = () => undefined;
    summaryLoader!.addListener(listener);
    bannerLoader!.addListener(listener);
    await until(() => received().length === 2, "the first loads");
    expect(received().sort()).toEqual([
      "200 api/v1/slider?languages[]=en&projects[]=skyrend&projects[]=voidbrace&projects[]=gearvault&projects[]=stewgarde&projects[]=ranklane&limit=40&offset=0",
      "200 api/v2/summary/en?limit=5&platforms[skyrend]=pc&platforms[voidbrace]=pc&platforms[gearvault]=pc&platforms[stewgarde]=pc&platforms[ranklane]=pc&text=",
    ]);
    await until(() => summaryLoader!.data !== null && bannerLoader!.data !== null, "the data");
    expect([...summaryLoader!.data!.keys()]).toEqual(["sk", "vb", "gv", "sg", "tm"]);

    filters.projectsField.value.find((f) => f.projectID === "stewgarde")!.platforms = ["mobile"];
    void filters.save();
    await until(() => received().length === 4, "the loads after a save");
    expect(
      received()
        .slice(2)
        .find((l) => l.includes("summary")),
    ).toContain("platforms[stewgarde]=android%2Cios");

    bed.manager.primaryNewsLanguage = "de";
    await LanguageService.instance.onLocaleChanged();
    await until(() => received().length === 6, "the loads after a language change");
    expect(received().slice(4).sort()).toEqual([
      expect.stringMatching(/^200 api\/v1\/slider\?languages\[\]=de&/),
      expect.stringMatching(/^200 api\/v2\/summary\/de\?/),
    ]);

    summaryLoader!.removeListener(listener);
    bannerLoader!.removeListener(listener);
    void filters.save();
    await until(() => clock.pendingTimers === 0, "the save's notification");
    expect(received()).toHaveLength(6);
    summaryLoader!.addListener(listener);
    await until(() => received().length === 7, "the pending reload");
  });

  it("retries a failed summary twice, 5 s apart, then waits for a trigger; banners retry every 4 s", async () => {
    await NewsSummaryManager.instance.initialize();
    const { summaryLoader, bannerLoader } = NewsSummaryManager.instance;
    server.failNext({ mode: "reply", status: 500, route: "summary", times: 100 });
    server.failNext({ mode: "reply", status: 500, route: "slider", times: 100 });
    const count = (route: string) => received().filter((l) => l.includes(route)).length;
    summaryLoader!.addListener(() => undefined);
    bannerLoader!.addListener(() => undefined);
    await until(
      () => summaryLoader!.failedAttempts === 1 && bannerLoader!.failedAttempts === 1,
      "the first failures",
    );
    await clock.advance(4000);
    await until(() => bannerLoader!.failedAttempts === 2, "the banner retry");
    expect(count("summary")).toBe(1);
    await clock.advance(1000);
    await until(() => summaryLoader!.failedAttempts === 2, "the first summary retry");
    await clock.advance(5000);
    await until(() => summaryLoader!.failedAttempts === 3, "the second summary retry");
    // Half a minute on, the banners keep retrying and the summary waits.
    for (let i = 0; i < 8; i++) {
      const attempts = bannerLoader!.failedAttempts;
      await clock.advance(4000);
      await until(() => bannerLoader!.failedAttempts > attempts, "a banner retry");
    }
    expect([count("summary"), summaryLoader!.failedAttempts, String(summaryLoader!.error)]).toEqual([
      3,
      3,
      "Exception: Failed to load news summary",
    ]);
    server.reset();
    void summaryLoader!.reload();
    await until(() => summaryLoader!.error === null, "the summary after a trigger");
    expect([count("summary"), summaryLoader!.failedAttempts]).toEqual([4, 0]);
  });
});
