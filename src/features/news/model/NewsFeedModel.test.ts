import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import type { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { Logs } from "../../../utils/Logs";
import { GetNewsSummaryRequest } from "../network/GetNewsSummaryRequest";
import { GetTagListRequest } from "../network/GetTagListRequest";
import { createModelFromResponse } from "../network/RequestParamsMixin";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { json, type NewsTestbed, newsTestbed } from "../testing/newsTestbed";
import { NewsFeedModel } from "./NewsFeedModel";
import { HttpServices } from "../../../network/HttpServices";

const ITEM = {
  project: "skyrend",
  id: 7,
  created: "2024-03-05 14:30:00",
  link: "https://sky.example/en/news/big-sale",
  images: { img: { src: "./upload/a.jpg" } },
  title: "[Event] Big sale",
  tags: ["a", "", "b"],
  raw_text: "<p>Body</p>",
  platforms: ["pc"],
  type: "news",
};

let bed: NewsTestbed;
let skyrend: NewsProjectModel;
beforeEach(async () => {
  bed = await newsTestbed();
  skyrend = ConfigManager.instance.projectsList.find((p) => p.projectID === "skyrend")!;
});
afterEach(() => vi.unstubAllGlobals());

function parse(changes: Record<string, unknown>, drop: string[] = []): NewsFeedModel {
  const item: Record<string, unknown> = { ...ITEM, ...changes };
  for (const key of drop) delete item[key];
  return NewsFeedModel.fromJson(item, skyrend);
}

describe("NewsFeedModel.fromJson", () => {
  it.each<[string, Record<string, unknown>, string[], Partial<Record<keyof NewsFeedModel, unknown>>]>([
    [
      "a whole item",
      {},
      [],
      { id: "7", title: "Big sale", tags: ["a", "b"], image: "upload/a.jpg", type: "news" },
    ],
    ["a bare date as midnight", { created: "2024-03-05" }, [], { timestamp: new Date(2024, 2, 5) }],
    ["a date and time as local time", {}, [], { timestamp: new Date(2024, 2, 5, 14, 30) }],
    [
      "a zoned time",
      { created: "2024-03-05T14:30:00Z" },
      [],
      { timestamp: new Date(Date.UTC(2024, 2, 5, 14, 30)) },
    ],
    ["a picture list", { images: [{ src: "b.png" }] }, [], { image: "b.png" }],
    ["a picture of another shape", { images: { img: {} } }, [], { image: "" }],
    ["no picture", {}, ["images"], { image: "" }],
    ["a padded bracketed title", { title: "  [Patch] Notes  " }, [], { title: "Notes" }],
    ["a title with two brackets", { title: "A [x] B [y] C" }, [], { title: "A  C" }],
    ["tags that are not a list", { tags: "a" }, [], { tags: [] }],
    ["no type", {}, ["type"], { type: "news" }],
    ["a null type", { type: null }, [], { type: "news" }],
    ["a numeric id", { id: 123 }, [], { id: "123" }],
    ["no id", {}, ["id"], { id: "null" }],
    ["no body", {}, ["raw_text"], { rawText: null }],
    ["platforms that are not a list", { platforms: "pc" }, [], { platformTags: [] }],
    ["no platforms", {}, ["platforms"], { platformTags: [] }],
  ])("reads %s", (_name, changes, drop, expected) => {
    expect(parse(changes, drop)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string[], string]>([
    ["an empty timestamp", { created: "" }, [], "Timestamp is empty"],
    ["a null timestamp", { created: null }, [], "Timestamp is empty"],
    ["no timestamp", {}, ["created"], "Timestamp is empty"],
    ["a word for a timestamp", { created: "yesterday" }, [], "Wrong argument timestamp"],
    ["a day that does not exist", { created: "2024-02-30 10:00:00" }, [], "Wrong argument timestamp"],
    ["a null title", { title: null }, [], "Wrong argument title"],
    ["no title", {}, ["title"], "Wrong argument title"],
    ["the first bad key, in reading order", { created: "", title: null }, [], "Timestamp is empty"],
    [
      "a project that is not a text, before anything else",
      { project: 5, created: "" },
      [],
      "'project' is not a text",
    ],
    ["a link that is not a text", { link: 5 }, [], "'link' is not a text"],
    ["a tag that is not a text", { tags: ["a", 1] }, [], "A tag is not a text"],
    ["a type that is not a text", { type: 3 }, [], "'type' is not a text"],
  ])("refuses %s, logging it", (_name, changes, drop, message) => {
    expect(() => parse(changes, drop)).toThrow(message);
    expect(bed.logs.some((line) => line.includes(message))).toBe(true);
  });

  it("reports a missing picture to the crash reporter and a bad platform list to the console only", () => {
    parse({ platforms: 7 }, ["images"]);
    expect(bed.crashes.filter((c) => c.includes("Wrong argument image or image is empty"))).toHaveLength(1);
    expect(bed.logs.some((l) => l.endsWith("Failed to parse 'platforms' in NewsFeedModel"))).toBe(true);
  });
});

describe("derived values", () => {
  it.each([
    [
      "upload/my pic.jpg",
      "https://sky.example/en/news",
      "https://sky.example/upload/image/upload/my%20pic.jpg",
    ],
    ["https://cdn.example/p.png", "https://sky.example/en/news", "https://cdn.example/p.png"],
    ["", "https://sky.example/en/news", "https://static.tarvex.net/no_image_wrong_url.png"],
    ["a.png", "site.example/en/news", "site.example/upload/image/a.png"],
  ])("the picture %j of an item linked at %s is at %s", (image, link, url) => {
    const item = parse({ link, images: [{ src: image }] });
    expect(item.getThumbUrl()).toBe(url);
  });

  it.each([
    ["site.example/en/news", "site.example"],
    ["https://sky.example", "https://sky.example"],
    ["https://sky.example/en/news/x", "https://sky.example"],
  ])("the site root of %s is %s", (link, root) => {
    expect(parse({ link }).rootUrl()).toBe(root);
  });

  it("dates an item as day.month.year without a leading zero on the day", () => {
    expect(parse({ created: "2024-03-05" }).newsDate).toBe("5.03.2024");
    expect(parse({ created: "2024-11-25 23:59:59" }).newsDate).toBe("25.11.2024");
  });

  it.each<[string, string[], string[], string[], boolean]>([
    ["a PC item of a PC follower", ["pc", "ps"], ["pc"], [], false],
    ["a PlayStation item", ["ps"], ["ps4"], ["ps"], false],
    [
      "an item of two followed consoles, in configuration order",
      ["xbox", "ps", "pc"],
      ["xboxone", "ps5"],
      ["ps", "xbox"],
      false,
    ],
    ["an item of a platform not followed", ["pc"], ["ps4"], [], false],
    ["an item of a hidden project", ["ps"], ["ps4"], [], true],
  ])("badges %s", async (_name, followed, itemTags, badges, hidden) => {
    const filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
    const filter = filters.projectsField.value.find((f) => f.projectID === "skyrend")!;
    filter.platforms = followed;
    if (hidden) {
      filters.enabledProjectsField.value = filters.enabledProjectsField.value.filter(
        (p) => p !== filter.prefix,
      );
      filters.disabledProjectsField.value = [filter.prefix];
    }
    expect(parse({ platforms: itemTags }).platforms.map((p) => p.key)).toEqual(badges);
  });
});

/** Items the reader must keep, and damaged copies it must skip. */
const goodItem = fc.record({
  id: fc.oneof(fc.integer(), fc.string()),
  project: fc.constantFrom("skyrend", "voidbrace_en", "news-gearvault", "stewgarde", "ranklane"),
  created: fc
    .date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 19).replace("T", " ")),
  link: fc.webUrl(),
  title: fc.string(),
  tags: fc.array(fc.string()),
  platforms: fc.array(fc.string()),
});
const badItem = fc.oneof(
  fc.jsonValue().filter((v) => typeof v !== "object" || v === null || Array.isArray(v)),
  goodItem.map((item) => ({ ...item, project: "elsewhere" })),
  goodItem.map((item) => ({ ...item, title: null })),
  goodItem.map((item) => ({ ...item, created: "" })),
  goodItem.map((item) => ({ ...item, tags: [1] })),
  fc.dictionary(fc.string(), fc.jsonValue()),
);

describe("readers of outside input (property)", () => {
  beforeEach(() => Logs.setSink(() => undefined));

  it("keep every good item in order and skip the bad ones, never throwing", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            goodItem.map((i) => ({ good: true, i })),
            badItem.map((i) => ({ good: false, i })),
          ),
        ),
        (entries) => {
          // A random dictionary may happen to be a good item; only the marked ones are counted on.
          const result = createModelFromResponse(entries.map((e) => e.i));
          const goodIds = entries.filter((e) => e.good).map((e) => String((e.i as { id: unknown }).id));
          const resultIds = result.map((r) => r.id);
          let at = 0;
          for (const id of goodIds) {
            at = resultIds.indexOf(id, at);
            expect(at).toBeGreaterThanOrEqual(0);
            at++;
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("fromJson gives a well-typed item or an error for any JSON object", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...Object.keys(ITEM), "x"), fc.jsonValue()), (item) => {
        let model: NewsFeedModel;
        try {
          model = NewsFeedModel.fromJson(item, skyrend);
        } catch (e: unknown) {
          expect(e).toBeInstanceOf(Error);
          return;
        }
        expect(Number.isNaN(model.timestamp.getTime())).toBe(false);
        expect(model.tags.every((t) => typeof t === "string" && t !== "")).toBe(true);
        expect(typeof model.getThumbUrl()).toBe("string");
      }),
      { numRuns: 3000 },
    );
  });

  it("the summary and tag readers give a result for any reply body", async () => {
    const filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
    const service = HttpServices.getNewsService();
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue(),
        fc.constantFrom(200, 201, 400, 404, 500, 503),
        async (body, status) => {
          bed.answer(() => json(body, status));
          const summary = await new GetNewsSummaryRequest(filters.enabledProjects, "").send();
          expect(summary === null || summary instanceof Map).toBe(true);
          const tags = await new GetTagListRequest("en", "skyrend", service).load();
          expect(tags.every((t) => typeof t === "string")).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
