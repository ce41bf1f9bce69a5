import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../../configs/ConfigManager";
import { MarketModel, NewsModel } from "../../configs/model/FeatureModels";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { DeviceInfo } from "../../utils/DeviceInfo";
import { NewsProjectsFiltersManager } from "../news/projects/NewsProjectsFiltersManager";
import type { NewsProjectsFiltersData } from "../news/projects/NewsProjectsFiltersData";
import { json, type NewsTestbed, newsTestbed } from "../news/testing/newsTestbed";
import { NotificationManager } from "./NotificationManager";

const TOKEN = "fcm-token-0123456789";

let bed: NewsTestbed;
let filters: NewsProjectsFiltersData;
/** Bodies the login server received, as sent. */
let bodies: string[];
let nativeToken: () => unknown;
let nativeCalls: string[];

beforeEach(async () => {
  bed = await newsTestbed();
  await DeviceInfo.initialize();
  await bed.manager.tryToCreateDeviceId();
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
  bodies = [];
  nativeCalls = [];
  nativeToken = () => TOKEN;
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    nativeCalls.push(call.method);
    return call.method === "getFirebaseToken" ? (nativeToken() as string | null) : null;
  });
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    expect(String(input)).toMatch(/\/proxy\/api\/user\/add$/);
    expect(init?.headers).toMatchObject({ Authorization: "", "Request-Sign": "" });
    bodies.push(String(init?.body));
    return json({ status: "OK" });
  });
});
afterEach(() => vi.unstubAllGlobals());

const send = () => NotificationManager.instance.sendPushToken();
const lastBody = () => JSON.parse(bodies.at(-1)!) as { data: Record<string, unknown> };
const filter = (id: string) => filters.projectsField.value.find((f) => f.projectID === id)!;
const account = (userId: string, isUserIdDeleted = false) =>
  bed.manager.createUser({
    isUserIdDeleted,
    login: `${userId}@example.com`,
    nick: null,
    rsaPrivateKey: "private",
    rsaPublicKey: "public",
    secret: "JBSWY3DPEHPK3PXP",
    token: "jwt",
    userId,
  });

describe("the registration body", () => {
  it("has the login server's key order, exactly", async () => {
    expect(await send()).toBe(true);
    expect(bodies).toEqual([
      `{"app_id":"sentiva","device_id":"${bed.manager.pushDeviceId}","data":{"creds":{"id":"${TOKEN}"},` +
        `"os":{"os":"14","type":"Android","model":"Pixel 8"},"langs":["en"],"version":"4",` +
        `"tags":["_SELF_HANDLE_"],"projects":[],"push_type":"fcm"}}`,
    ]);
  });

  it.each<[string, string, string, string[], string[]]>([
    ["one language for both", "en", "en", ["en"], ["en", "ru", "de"]],
    ["the news language after the interface's", "de", "en", ["de", "en"], ["en", "de"]],
    [
      "a news language outside the base ones, then the default, repeats kept",
      "en",
      "de",
      ["en", "de", "en"],
      ["en", "ru"],
    ],
    ["Chinese written with a hyphen", "zh_Hant", "zh_Hant", ["zh-Hant"], ["en", "zh_Hant"]],
  ])("lists the languages: %s", async (_name, ui, newsLang, langs, base) => {
    await ConfigManager.instance.projectConfig.updateJSONConfig({
      projects: [
        {
          projectID: "skyrend",
          suffix: "sk",
          loc_title: { en: "Skyrend" },
          newsPlatforms: ["pc"],
          newsLanguages: ["en", "de", "zh_Hant"],
        },
      ],
    });
    ConfigManager.instance.featuresConfig.news = new NewsModel("https://news.tarvex.test/", base, "en");
    bed.manager.interfaceLanguage = ui;
    bed.manager.primaryNewsLanguage = newsLang;
    await send();
    expect(lastBody().data["langs"]).toEqual(langs);
  });

  it.each<[string, boolean, boolean, MarketModel | null, string[]]>([
    ["both switches off", false, false, new MarketModel(true, "market"), ["_SELF_HANDLE_"]],
    ["login pushes on", true, false, null, ["TOTP_REQUEST", "_SELF_HANDLE_"]],
    ["market pushes on", false, true, new MarketModel(true, "market"), ["_SELF_HANDLE_", "market"]],
    [
      "market pushes on, market off",
      true,
      true,
      new MarketModel(false, "market"),
      ["TOTP_REQUEST", "_SELF_HANDLE_"],
    ],
    ["market pushes on, no market block", false, true, null, ["_SELF_HANDLE_"]],
  ])("tags the switches: %s", async (_name, login, market, block, tags) => {
    bed.manager.enabledLoginNotification = login;
    bed.manager.enableMarketNotification = market;
    ConfigManager.instance.featuresConfig.market = block;
    await send();
    expect(lastBody().data["tags"]).toEqual(tags);
  });

  it("tags the projects with notifications, hidden ones too, and lists only the followed ones", async () => {
    filter("skyrend").enabledNotifications = true;
    filter("skyrend").tags = ["tag-event", "tag-news"];
    filter("gearvault").enabledNotifications = true;
    filter("voidbrace").enabledNotifications = true;
    filter("voidbrace").tags = ["tag-video"];
    filters.enabledProjectsField.value = ["gv", "sk", "sg", "tm"];
    filters.disabledProjectsField.value = ["vb"];
    await send();
    const allGearvault = ConfigManager.instance.tagsList
      .filter((t) => t.projects.includes("gearvault"))
      .map((t) => `gv_${t.tagID}`);
    expect(lastBody().data["tags"]).toEqual([
      "sk_tag-event",
      "sk_tag-news",
      "vb_tag-video",
      ...allGearvault,
      "_SELF_HANDLE_",
    ]);
    expect(lastBody().data["projects"]).toEqual(["gearvault", "skyrend"]);
  });

  it("names the active accounts last, once any account was ever stored", async () => {
    await send();
    expect(lastBody().data).not.toHaveProperty("two_step_users");
    await account("11", true);
    await send();
    expect(Object.keys(lastBody().data).at(-1)).toBe("two_step_users");
    expect(lastBody().data["two_step_users"]).toEqual([]);
    await account("22");
    await account("33");
    await send();
    expect(lastBody().data["two_step_users"]).toEqual(["22", "33"]);
  });
});

describe("sending", () => {
  it("uses a stored HMS token without asking for another, and sends nothing without any token", async () => {
    bed.seedPreferences({ HMSToken: { type: "string", value: "hms-token-9876" } });
    expect(await send()).toBe(true);
    expect([lastBody().data["creds"], lastBody().data["push_type"], nativeCalls]).toEqual([
      { id: "hms-token-9876" },
      "hms",
      [],
    ]);
    bed.platform.prefs.values.delete("HMSToken");
    nativeToken = () => null;
    expect(await send()).toBe(false);
    expect(bodies).toHaveLength(1);
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ["a 201", () => json({ status: "OK" }, 201), "token response status code: 201"],
    [
      "a 500 with a reason and a body",
      () => new Response('{"status":"ERROR"}', { status: 500, statusText: "Server Error" }),
      'error on sending pushToken: 500, Server Error, {"status":"ERROR"}',
    ],
    [
      "a 503 without a body",
      () => new Response("", { status: 503 }),
      "error on sending pushToken: 503, null, null",
    ],
    [
      "no connection",
      () => Promise.reject(new TypeError("fetch failed")),
      "error on sending pushToken: TypeError: fetch failed",
    ],
  ])("gives false for %s, with its log line", async (_name, reply, line) => {
    vi.stubGlobal("fetch", reply);
    expect(await send()).toBe(false);
    expect(bed.logs.some((l) => l.endsWith(line))).toBe(true);
    expect(bed.logs.join("\n")).not.toContain(TOKEN);
  });

  it.each<[string, () => void, string]>([
    ["no news block", () => (ConfigManager.instance.featuresConfig.news = null), "no news block"],
    [
      "a failing token call",
      () =>
        (nativeToken = () => {
          throw new Error("no play services");
        }),
      "no play services",
    ],
  ])("gives false and logs it for %s", async (_name, arrange, line) => {
    arrange();
    expect(await send()).toBe(false);
    expect(bodies).toEqual([]);
    expect(bed.logs.some((l) => l.includes(line))).toBe(true);
  });

  it("sends one registration at a time, and the triggers meanwhile as one with the newest settings", async () => {
    const replies: ((r: Response) => void)[] = [];
    vi.stubGlobal("fetch", (_input: RequestInfo | URL, init?: RequestInit) => {
      bodies.push(String(init?.body));
      return new Promise<Response>((resolve) => replies.push(resolve));
    });
    const first = send();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    bed.manager.enabledLoginNotification = true;
    const second = send();
    bed.manager.enableMarketNotification = true;
    const third = send();
    expect(third).toBe(second);
    await new Promise((r) => setTimeout(r, 20));
    expect(bodies).toHaveLength(1);
    replies.shift()!(json({ status: "OK" }));
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    replies.shift()!(json({ status: "OK" }));
    expect([await first, await second]).toEqual([true, true]);
    expect(lastBody().data["tags"]).toEqual(["TOTP_REQUEST", "_SELF_HANDLE_", "market"]);
  });
});
