import { beforeEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/FakePlatform";
import { Platform } from "../../platform/Platform";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { ConfigManager } from "../ConfigManager";
import { InterfaceLanguage } from "./InterfaceLanguage";
import { NewsProjectModel } from "./NewsProjectModel";
import { NewsTagModel } from "./NewsTagModel";
import { PlatformModel } from "./PlatformModel";
import { SecurityActionModel } from "./SecurityActionModel";
import { Logs } from "../../utils/Logs";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";

beforeEach(() => {
  resetAllSingletons();
  Platform.use(new FakePlatform());
  Logs.setSink(() => undefined);
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
});

const project = (over: Record<string, unknown> = {}) => ({
  projectID: "skyrend",
  suffix: "sk",
  loc_title: { en: "Skyrend", de: "Skyrend DE" },
  newsPlatforms: ["ps", "nope", "pc"],
  newsLanguages: ["en", "de"],
  ...over,
});

describe("titles in the interface language", () => {
  it("falls back to English, and a tag also past a null title", () => {
    const p = NewsProjectModel.fromJson(project());
    const tag = NewsTagModel.fromJson({
      tagID: "tag-news",
      projects: ["skyrend"],
      popularity: 1,
      localization: { en: "News", de: null },
    });
    expect(p.localized).toBe("Skyrend");
    InterfaceLanguage.use(() => "de");
    expect(p.localized).toBe("Skyrend DE");
    InterfaceLanguage.use(() => "ja");
    expect(p.localized).toBe("Skyrend");
    expect(tag.title("de")).toBe("News");
    expect(p.svgIconPath).toBe("img/projects/game_project_sk.svg");
  });

  it.each([
    [{ suffix: undefined }],
    [{ loc_title: { en: 3 } }],
    [{ newsPlatforms: ["pc", null] }],
    [{ projectID: 7 }],
  ])("refuses a project entry with %j", (over) => {
    expect(() => NewsProjectModel.fromJson(project(over))).toThrow();
  });

  it("reads a platform only when it passes validation", () => {
    expect(() => PlatformModel.fromJson({ key: "pc", platformTags: ["pc", 4], localizations: {} })).toThrow();
    expect(() => PlatformModel.fromJson({ key: "pc", localizations: {} })).toThrow(
      "PlatformModel schema is not valid",
    );
    const p = PlatformModel.fromJson({
      key: "ps",
      platformTags: ["ps4"],
      localizations: { en: "PlayStation" },
    });
    expect([p.iconPath, p.newsIconPath]).toEqual([
      "img/settings/settings_icon_ps.svg",
      "img/projects/news_icon_platform_ps.svg",
    ]);
  });

  it("treats a __proto__ language key as an ordinary title", () => {
    const p = NewsProjectModel.fromJson(
      JSON.parse(
        '{"projectID":"a","suffix":"a","loc_title":{"__proto__":"x","en":"A"},"newsPlatforms":[],"newsLanguages":[]}',
      ),
    );
    InterfaceLanguage.use(() => "constructor");
    expect(p.localized).toBe("A");
  });
});

describe("security actions", () => {
  const model = SecurityActionModel.fromJson({
    entrance: { title: { en: "New login request" } },
    entrance_ab: { title: { en: "Typed" } },
  });
  it.each([
    ["entrance", "a/b", "Typed"],
    ["entrance", "c", "New login request"],
    ["change_password", "", "New login request"],
  ])("%s with type %s gives %s", (action, type, title) => {
    expect(model.getAction(action, type)?.title).toBe(title);
  });
  it.each([
    [{ x: { nope: 1 } }, "for action x Missing title field"],
    [{ x: { title: [] } }, "for action x title is not map"],
  ])("refuses %j", (json, message) => {
    expect(() => SecurityActionModel.fromJson(json)).toThrow(message);
  });
});

describe("lookups over the current lists", () => {
  it("find nothing before the lists are applied and the first match after", () => {
    expect(NewsProjectModel.findByProjectId("skyrend")).toBeUndefined();
    const manager = ConfigManager.instance;
    manager.projectConfig.updateJSONConfig({ projects: [project(), project({ suffix: "s2" })] });
    manager.platformConfig.updateJSONConfig({
      platforms: [
        { key: "pc", platformTags: ["pc"], localizations: { en: "PC" } },
        { key: "ps", platformTags: ["ps4"], localizations: { en: "PS" } },
      ],
    });
    expect(NewsProjectModel.findByProjectId("skyrend")?.prefix).toBe("sk");
    expect(NewsProjectModel.findByPrefix("s2")?.projectID).toBe("skyrend");
    expect(NewsProjectModel.findByProjectId("skyrend")?.platforms.map((p) => p.key)).toEqual(["ps", "pc"]);
    expect(NewsTagModel.findByTagId("x")).toBeUndefined();
  });
});
