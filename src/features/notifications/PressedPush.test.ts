import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeScreenEvent } from "../../ChangeScreenEvent";
import { MyAppBus } from "../../MyAppBus";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { SVScreen } from "../../SVScreen";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { Navigator } from "../../toolkit/Navigator";
import { PageRoute } from "../../toolkit/Route";
import { json, type NewsTestbed, newsTestbed } from "../news/testing/newsTestbed";
import { NotificationManager } from "./NotificationManager";
import { pushedProjectId } from "./openPushedNews";

let bed: NewsTestbed;
let native: string[];
let tabs: SVScreen[];
let navigator: Navigator;

const ITEM = {
  id: 10001,
  project: "skyrend",
  created: "2025-03-05 14:30:00",
  link: "https://tarvex.net/skyrend/news/10001",
  title: "Update 14.4",
  images: { img: { src: "./skyrend/0.svg" } },
  tags: ["News"],
  platforms: ["pc"],
  type: "news",
  raw_text: "<p>Body</p>",
};

beforeEach(async () => {
  bed = await newsTestbed();
  native = [];
  tabs = [];
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    native.push(call.method);
    return null;
  });
  bed.answer((url) =>
    /^api\/v1\/news\/skyrend\w*\/10001$/.test(url) ? json(ITEM) : json({ error: "no such item" }, 404),
  );
  MyAppBus.bus.on(ChangeScreenEvent, (e) => tabs.push(e.screen));
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => null, name: "main" }));
  void navigator.push(new PageRoute({ builder: () => null, name: "settings" }));
  NotificationManager.instance.context = navigator;
});
afterEach(() => vi.unstubAllGlobals());

/** Presses a push as the native layer does and waits until the app has handled it. */
async function press(payload: Record<string, unknown>): Promise<void> {
  await PlatformMessenger.invokeApp(BASE_CHANNEL, "onPushPressed", payload);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const routeNames = () => navigator.routes.map((r) => r.settings.name);

describe("a pressed push", () => {
  it.each<[string, Record<string, unknown>, SVScreen[], string[]]>([
    ["AUTH without a link shows the security tab", { screen_tag: "AUTH" }, [SVScreen.security], []],
    ["PERSONAL shows the news tab", { screen_tag: "PERSONAL", url: "" }, [SVScreen.news], []],
    [
      "a web link opens outside the app, the tab stays",
      { screen_tag: "NEWS", url: "https://tarvex.net/event" },
      [],
      ["https://tarvex.net/event"],
    ],
    ["a tag outside the table opens nothing", { screen_tag: "MARKET", url: "https://tarvex.net/x" }, [], []],
    [
      "a link that is no web address is not opened",
      { screen_tag: "NEWS", url: "javascript:alert(1)" },
      [],
      [],
    ],
    ["an intent link is not opened", { screen_tag: "NEWS", url: "intent://scan#Intent;end" }, [], []],
    ["a tag that is no text is absent", { screen_tag: 1, url: "https://tarvex.net/x" }, [], []],
  ])("%s", async (_case, payload, expectedTabs, opened) => {
    await press(payload);
    expect(tabs).toEqual(expectedTabs);
    expect(bed.platform.openedUrls).toEqual(opened);
    expect(routeNames()).toEqual(["main", "settings"]);
  });

  it("logs why a link or a tag is refused", async () => {
    await press({ screen_tag: "NEWS", url: "file:///etc/passwd" });
    await press({ screen_tag: "SHOP" });
    const refusals = bed.logs.filter((l) => l.includes("Navigator stack is not implemented yet:"));
    expect(refusals).toHaveLength(2);
    expect(refusals[0]).toContain("not a web address: file:///etc/passwd");
    expect(refusals[1]).toContain("no screen for the tag SHOP");
  });

  it("without a screen tag does nothing but log the payload, even when it names an item", async () => {
    await press({ news_id: "10001", project: "skyrend", url: "https://tarvex.net" });
    expect(bed.logs.filter((l) => l.includes("onPushPressed message:"))).toHaveLength(1);
    expect(bed.logs.some((l) => l.includes("newsId ="))).toBe(false);
    expect(native).not.toContain("onReceivedPushPressed");
    expect(bed.fetched).toEqual([]);
    expect(tabs).toEqual([]);
  });

  it("tells the native side, then replaces the stack by the news tab, the game's list and the item", async () => {
    await press({ news_id: "10001", project: "skyrend_eu", screen_tag: "NEWS" });
    await vi.waitFor(() => expect(routeNames()).toEqual(["main", "news-list", "news-details"]));
    expect(native).toContain("onReceivedPushPressed");
    // An absent kind is "news".
    expect(bed.fetched).toEqual(["api/v1/news/skyrend_eu/10001"]);
    expect(bed.logs.some((l) => l.includes("newsId = 10001 ; project = skyrend_eu"))).toBe(true);
    expect(tabs).toEqual([]);
  });

  it("naming a game that is not configured opens the item over the news tab alone", async () => {
    bed.answer((url) => (url.endsWith("/10001") ? json(ITEM) : json({}, 404)));
    // The item is found by the whole text; the game's list by the text before its first "_".
    await press({ news_id: "10001", project: "eu_skyrend", screen_tag: "NEWS" });
    await vi.waitFor(() => expect(routeNames()).toEqual(["main", "news-details"]));
  });

  it.each([
    ["an item the server does not have", { news_id: "404", project: "skyrend", screen_tag: "NEWS" }],
    ["an id of ..", { news_id: "..", project: "skyrend", screen_tag: "NEWS" }],
    ["a kind of .", { news_id: "1", project: "skyrend", news_type: ".", screen_tag: "NEWS" }],
    ["a project of ..", { news_id: "1", project: "..", screen_tag: "NEWS" }],
  ])("with %s opens nothing", async (_case, payload) => {
    await press(payload);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(routeNames()).toEqual(["main", "settings"]);
    expect(bed.fetched.every((path) => !path.split(/[/?]/).some((s) => s === "." || s === ".."))).toBe(true);
  });

  it("opens nothing once the main screen is gone", async () => {
    NotificationManager.instance.context = null;
    await press({ news_id: "10001", project: "skyrend", screen_tag: "NEWS" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bed.fetched).toEqual(["api/v1/news/skyrend/10001"]);
    expect(routeNames()).toEqual(["main", "settings"]);
  });

  it.each([
    ["skyrend_xyz", "skyrend"],
    ["stew_mobile", "stewgarde"],
    ["voidbrace", "voidbrace"],
    ["_x", ""],
  ])("names the project %s as %s", (text, id) => {
    expect(pushedProjectId(text)).toBe(id);
  });
});
