import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExtraNewsTagModel, type NewsTagBase, NewsTagModel } from "../../../configs/model/NewsTagModel";
import { HttpServices } from "../../../network/HttpServices";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import type { NewsProjectsFiltersData } from "../projects/NewsProjectsFiltersData";
import { json, type NewsTestbed, newsTestbed } from "../testing/newsTestbed";
import { GetBannersDataRequest } from "./GetBannersDataRequest";
import { GetNewsDataRequest } from "./GetNewsDataRequest";
import { GetNewsDetailsRequest } from "./GetNewsDetailsRequest";
import { GetNewsSummaryRequest } from "./GetNewsSummaryRequest";
import { GetTagListRequest } from "./GetTagListRequest";

const item = (id: number, project = "skyrend") => ({
  id,
  project,
  created: "2024-03-05 10:00:00",
  link: "https://sky.example/n",
  title: `Item ${id}`,
});

let bed: NewsTestbed;
let filters: NewsProjectsFiltersData;
beforeEach(async () => {
  bed = await newsTestbed();
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
  bed.answer(() => json({ items: [] }));
});
afterEach(() => vi.unstubAllGlobals());

const filter = (projectID: string) => filters.projectsField.value.find((f) => f.projectID === projectID)!;
/** Follows only these projects, in this order, on these platforms. */
function follow(projects: [string, string[]][]): void {
  for (const [id, platforms] of projects) filter(id).platforms = platforms;
  filters.enabledProjectsField.value = projects.map(([id]) => filter(id).prefix);
}

describe("request addresses", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a page with platform, search and offset",
      () => {
        follow([["skyrend", ["pc"]]]);
        return new GetNewsDataRequest("skyrend", null, { searchText: "abc" }).send({ offset: 40 });
      },
      "api/v2/news?platforms[]=pc&text=abc&languages[]=en&projects[]=skyrend&limit=40&offset=40",
    ],
    [
      "a page without platforms, tags or search",
      () => {
        follow([["skyrend", []]]);
        return new GetNewsDataRequest("skyrend", null).send();
      },
      "api/v2/news?languages[]=en&projects[]=skyrend&limit=40&offset=0",
    ],
    [
      "a page of two platforms and tags, ids as titles with their old titles",
      () => {
        follow([["skyrend", ["ps", "gone", "xbox"]]]);
        return new GetNewsDataRequest("skyrend", ["tag-development", "My title"]).send();
      },
      "api/v2/news?platforms[]=ps4&platforms[]=ps5&platforms[]=xboxone&platforms[]=xboxseries" +
        "&tags[]=Development&tags[]=Dev%20diary&tags[]=Developer%20blog&tags[]=My%20title" +
        "&languages[]=en&projects[]=skyrend&limit=40&offset=0",
    ],
    [
      "a search holding & and #",
      () => new GetNewsDataRequest("skyrend", null, { searchText: "a&b#c d" }).send(),
      "api/v2/news?platforms[]=pc&text=a%26b%23c%20d&languages[]=en&projects[]=skyrend&limit=40&offset=0",
    ],
    [
      "the summary of two followed projects, one without platforms",
      () => {
        follow([
          ["skyrend", ["pc"]],
          ["gearvault", []],
        ]);
        return new GetNewsSummaryRequest(filters.enabledProjects, "").send();
      },
      "api/v2/summary/en?limit=5&platforms[skyrend]=pc&platforms[gearvault]=&text=",
    ],
    [
      "the summary of nothing followed",
      () => new GetNewsSummaryRequest([], "").send(),
      "api/v2/summary/en?limit=5&text=",
    ],
    [
      "a summary search with & and #, an unknown platform key skipped",
      () => {
        follow([["skyrend", ["gone", "ps"]]]);
        return new GetNewsSummaryRequest(filters.enabledProjects, "x&y#z").send();
      },
      "api/v2/summary/en?limit=5&platforms[skyrend]=ps4%2Cps5&text=x%26y%23z",
    ],
    [
      "banners of two projects",
      () => new GetBannersDataRequest(["skyrend", "gearvault"]).send(),
      "api/v1/slider?languages[]=en&projects[]=skyrend&projects[]=gearvault&limit=40&offset=0",
    ],
    [
      "the tags of a project",
      () => new GetTagListRequest("de", "skyrend", HttpServices.getNewsService()).load(),
      "api/v1/tags?languages[]=de&projects[]=skyrend",
    ],
    [
      "one item, its segments encoded",
      () => new GetNewsDetailsRequest(HttpServices.getNewsService(), "skyrend/x", "a b", "news").send(),
      "api/v1/news/skyrend%2Fx/a%20b",
    ],
  ])("asks for %s", async (_name, send, path) => {
    await send();
    expect(bed.fetched).toEqual([path]);
  });

  it.each<[string, () => GetNewsDataRequest | GetBannersDataRequest, string]>([
    ["no tags", () => new GetNewsDataRequest("skyrend", null), "skyrend_null_pc"],
    ["an empty tag list", () => new GetNewsDataRequest("skyrend", []), "skyrend__pc"],
    ["two tags", () => new GetNewsDataRequest("skyrend", ["a", "b"]), "skyrend_a_b_pc"],
    ["banners", () => new GetBannersDataRequest(["skyrend", "gearvault"]), "banners_skyrend_gearvault"],
  ])("keys a request with %s", (_name, request, key) => {
    expect(request().type).toBe(key);
  });

  it("sends nothing for a single item whose segment is '.', '..' or empty", async () => {
    const service = HttpServices.getNewsService();
    for (const [type, project, id] of [
      ["..", "skyrend", "1"],
      ["news", ".", "1"],
      ["news", "skyrend", ""],
    ] as const) {
      expect(await new GetNewsDetailsRequest(service, project, id, type).send()).toBeNull();
    }
    expect(bed.fetched).toEqual([]);
    expect(
      bed.logs.filter((l) => l.includes("proceed exception: FormatException: Refused path segment")),
    ).toHaveLength(3);
  });

  it("asks for no banners when no project is followed", async () => {
    expect(await new GetBannersDataRequest([]).send()).toEqual([]);
    expect(bed.fetched).toEqual([]);
  });
});

describe("replies", () => {
  it("keeps the good items of a page in the server's order", async () => {
    bed.answer(() => json({ items: [item(1), item(2, "elsewhere"), item(3, "gearvault_en")] }));
    const page = await new GetNewsDataRequest("skyrend", null).send();
    expect(page?.map((i) => [i.id, i.projectModel.projectID])).toEqual([
      ["1", "skyrend"],
      ["3", "gearvault"],
    ]);
    expect(bed.logs.some((l) => l.endsWith(", so newsItem wasn't added to general list"))).toBe(true);
  });

  it.each([
    ["a list page", () => new GetNewsDataRequest("skyrend", null).send(), "No news handled from server"],
    ["a banner page", () => new GetBannersDataRequest(["skyrend"]).send(), "No banners handled from server"],
  ])("reads %s without items as empty", async (_name, send, line) => {
    bed.answer(() => json({}));
    expect(await send()).toEqual([]);
    expect(bed.logs.some((l) => l.endsWith(line))).toBe(true);
  });

  it("maps summary members to project prefixes, skipping unknown projects and bad items", async () => {
    bed.answer(() =>
      json({
        skyrend: [item(1), { ...item(2), title: null }],
        unknown: [item(3)],
        gearvault_en: null,
        skyrend_2: [item(4)],
      }),
    );
    const summary = await new GetNewsSummaryRequest(filters.enabledProjects, "").send();
    expect([...summary!.entries()].map(([k, v]) => [k, v.map((i) => i.id)])).toEqual([
      ["sk", ["4"]],
      ["gv", []],
    ]);
  });

  it("gives the server's tag titles as texts", async () => {
    bed.answer(() => json({ tags: ["News", 5, "Dev diary"] }));
    expect(await new GetTagListRequest("en", "skyrend", HttpServices.getNewsService()).load()).toEqual([
      "News",
      "5",
      "Dev diary",
    ]);
  });

  it("prunes the local chips the server does not use, keeping old titles and an empty answer", () => {
    const all = new ExtraNewsTagModel("tag-all", "All");
    const local = (): NewsTagBase[] => [
      all,
      ...["tag-news", "tag-development", "tag-event"].map((id) => NewsTagModel.findByTagId(id)!),
    ];
    const tags = local();
    GetTagListRequest.removeNotExisted(tags, ["All", "News", "Dev diary"], "en");
    expect(tags.map((t) => t.tagID)).toEqual(["tag-all", "tag-news", "tag-development"]);
    const untouched = local();
    GetTagListRequest.removeNotExisted(untouched, [], "en");
    expect(untouched).toHaveLength(4);
  });
});

describe("failures", () => {
  const network = () => Promise.reject(new TypeError("fetch failed"));
  const status500 = () => json({ error: "boom" }, 500);
  const html = () => new Response("<html><body>Bad gateway</body></html>", { status: 200 });
  const requests = {
    list: () => new GetNewsDataRequest("skyrend", null).send(),
    banners: () => new GetBannersDataRequest(["skyrend"]).send(),
    summary: () => new GetNewsSummaryRequest(filters.enabledProjects, "").send(),
    tags: () => new GetTagListRequest("en", "skyrend", HttpServices.getNewsService()).load(),
    single: () => new GetNewsDetailsRequest(HttpServices.getNewsService(), "skyrend", "5", "news").send(),
  };
  type Outcome = null | [] | "throws";
  it.each<[keyof typeof requests, string, () => Response | Promise<Response>, Outcome, string]>([
    ["list", "no connection", network, null, "proceed exception: TypeError: fetch failed"],
    ["list", "a 500", status500, "throws", "NO LINE"],
    ["list", "HTML", html, null, "proceed exception: FormatException"],
    ["banners", "no connection", network, null, "proceed exception: TypeError: fetch failed"],
    ["banners", "a 500", status500, "throws", "NO LINE"],
    ["summary", "no connection", network, null, "Request GetNewsSummaryRequest failed with exception"],
    ["summary", "a 500", status500, null, "Request GetNewsSummaryRequest failed with exception"],
    ["summary", "HTML", html, null, "Request GetNewsSummaryRequest failed with exception"],
    ["tags", "no connection", network, [], "get tag error: TypeError: fetch failed"],
    ["tags", "a 500", status500, [], "get tag error: "],
    ["tags", "HTML", html, [], "get tag error: "],
    ["single", "no connection", network, null, "proceed exception: TypeError: fetch failed"],
    ["single", "a 500", status500, null, "No news with id = 5 handled from server"],
    ["single", "HTML", html, null, "proceed exception: FormatException"],
  ])("%s on %s", async (name, _what, reply, outcome, line) => {
    bed.answer(reply);
    if (outcome === "throws") await expect(requests[name]()).rejects.toThrow("500");
    else {
      expect(await requests[name]()).toEqual(outcome);
      expect(bed.logs.some((l) => l.includes(line))).toBe(true);
    }
  });

  it("gives no single item for a project text naming no configured project", async () => {
    bed.answer(() => json(item(5)));
    const request = new GetNewsDetailsRequest(HttpServices.getNewsService(), "elsewhere", "5", "news");
    expect(await request.send()).toBeNull();
    expect(bed.logs.some((l) => l.includes("GetNewsDetailsRequest error: "))).toBe(true);
  });
});
