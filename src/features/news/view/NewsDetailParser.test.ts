import { beforeEach, describe, expect, it } from "vitest";
import { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { PlatformMessenger, PlatformException } from "../../../toolkit/MethodChannel";
import { NativeCalls } from "../../../platformHandlers/NativeCalls";
import { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { newsTestbed, type NewsTestbed } from "../testing/newsTestbed";
import { articleReplacements, fillArticleTemplate } from "./NewsDetailParser";
import { articleCreationParams } from "./NewsDetailsNativeWebview";
import { NewsDetailsController } from "./NewsDetailsController";

let bed: NewsTestbed;

beforeEach(async () => {
  bed = await newsTestbed();
  await NewsProjectsFiltersManager.init.getFiltersAsync();
});

function item(json: Record<string, unknown> = {}): NewsFeedModel {
  const project = NewsProjectModel.findByProjectId("skyrend")!;
  return NewsFeedModel.fromJson(
    {
      id: 7,
      project: "skyrend",
      created: "2024-03-05 14:30:00",
      link: "https://sky.example/en/news/7-a",
      images: { img: { src: "./skyrend/1.svg" } },
      title: "A title",
      tags: ["Update"],
      raw_text: "<p>Body</p>",
      platforms: [],
      ...json,
    },
    project,
  );
}

const ALL =
  "[[[ projectlink ]]]|[[[ projectSuffix ]]]|[[[ body ]]]|[[[ footer_originally ]]]|[[[ footer_source ]]]|" +
  "[[[ footer_link ]]]|[[[ footer_link_text ]]]|[[[ footer_image_link ]]]";

describe("the article template", () => {
  it("fills every placeholder in order, escaping every value but the body", () => {
    expect(fillArticleTemplate(ALL, item()).split("|")).toEqual([
      "https://sky.example",
      "sk",
      "<p>Body</p>",
      "Originally Published by Tarvex Entertainment",
      "Article Source:",
      "https://sky.example/en/news/7-a",
      "sky.example/en/news/7-a",
      "skyrend/1.svg",
    ]);
  });

  it.each([
    ["a body twice", "[[[ body ]]]/[[[ body ]]]", {}, "<p>Body</p>/<p>Body</p>"],
    [
      "a later placeholder inside the body",
      "[[[ body ]]]",
      { raw_text: "see [[[ footer_link ]]]" },
      "see https://sky.example/en/news/7-a",
    ],
    ["$ patterns in the body", "x[[[ body ]]]y", { raw_text: "$& $' $` $$ $1" }, "x$& $' $` $$ $1y"],
    [
      "a link without https://",
      "[[[ footer_link_text ]]]",
      { link: "http://sky.example/n" },
      "http://sky.example/n",
    ],
    [
      "https:// only inside the link",
      "[[[ footer_link_text ]]]",
      { link: "http://a.example/?u=https://b" },
      "http://a.example/?u=b",
    ],
    [
      "markup in a link",
      '<a href="[[[ footer_link ]]]">',
      { link: 'https://x.example/"><script>' },
      '<a href="https://x.example/&#34;&#62;&#60;script&#62;">',
    ],
    [
      "a link that is not a web address",
      "[[[ footer_link ]]]|[[[ projectlink ]]]",
      { link: "javascript:alert(1)" },
      "|",
    ],
  ])("handles %s", (_case, template, json, expected) => {
    expect(fillArticleTemplate(template, item(json))).toBe(expected);
  });

  it("refuses an item without body", () => {
    expect(() => articleReplacements(item({ raw_text: null }))).toThrow("The news item has no body");
  });
});

describe("the article view", () => {
  it("is made with the title, date, tags, html and prefix, and the badges only when there are some", () => {
    const plain = articleCreationParams(item(), "<p>x</p>");
    expect(Object.keys(plain)).toEqual(["title", "date", "tags", "html", "prefix"]);
    expect(plain).toEqual({
      title: "A title",
      date: "5.03.2024",
      tags: ["Update"],
      html: "<p>x</p>",
      prefix: "sk",
    });
    const withBadges = articleCreationParams(item({ platforms: ["ps4"] }), "");
    // Skyrend is followed on PC by default; follow PlayStation too for a badge.
    expect(withBadges["platforms"]).toBeUndefined();
    NewsProjectsFiltersManager.init.unsafeFilters().enabledProjects[0]!.platforms.push("ps");
    expect(Object.keys(articleCreationParams(item({ platforms: ["ps4"] }), ""))).toEqual([
      "title",
      "date",
      "tags",
      "html",
      "prefix",
      "platforms",
    ]);
  });

  it("hears the view's calls on its channel and, on Android only, the pages it asks to open", async () => {
    const controller = new NewsDetailsController(12);
    const heard: (string | undefined)[] = [];
    controller.onMethod = (text) => heard.push(text);
    const channel = NativeCalls.newsDetailsChannel(12);
    expect(channel).toBe("sentiva.bridge/news_details_12");
    expect(await PlatformMessenger.invokeApp(channel, "popNewsScreen")).toBeNull();
    expect(await PlatformMessenger.invokeApp(channel, "tagButtonTapped", "Event")).toBeNull();
    expect(await PlatformMessenger.invokeApp(channel, "somethingElse", 1)).toBeNull();
    await expect(PlatformMessenger.invokeApp(channel, "tagButtonTapped")).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(heard).toEqual([undefined, "Event"]);

    const urls: string[] = [];
    controller.openNewPage!((url) => urls.push(url));
    PlatformMessenger.sendEvent(
      "sentiva.bridge/news_details_stream_openPageModally_12",
      "https://a.example/",
    );
    await Promise.resolve();
    expect(urls).toEqual(["https://a.example/"]);
    controller.dispose();
    expect(PlatformMessenger.sendEvent("sentiva.bridge/news_details_stream_openPageModally_12", "x")).toBe(
      false,
    );

    bed.platform.os = "ios";
    const ios = new NewsDetailsController(13);
    expect([ios.eventChannel, ios.openNewPage]).toEqual([null, null]);
  });
});
