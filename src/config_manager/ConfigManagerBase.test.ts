import { beforeEach, describe, expect, it } from "vitest";
import { JSONConfig } from "../configs/base/JSONConfig";
import type { JsonMap } from "../configs/validations/JSONValidator";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import { drainMicrotasks } from "../toolkit/FakeClock";
import { resetAllSingletons } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { UPDATE_STATUS } from "./BaseConfig";
import { ConfigManagerBase, type RemoteConfigResponse } from "./ConfigManagerBase";
import { ETAG_KEYS, MAX_ETAG_LENGTH } from "./ETagDataBase";
import { PlatformMessenger } from "../toolkit/MethodChannel";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";

const PATH = "templates/news/test.json";

class TestConfig extends JSONConfig {
  applied: JsonMap | null = null;
  constructor() {
    super(PATH, "sentiva/test.json", ETAG_KEYS.features);
  }
  override get typeName(): string {
    return "TestConfig";
  }
  override get SCHEME_VERSION(): number {
    return 2;
  }
  override updateJSONConfig(json: JsonMap): UPDATE_STATUS {
    if (json["bad"]) return UPDATE_STATUS.ERROR;
    this.applied = json;
    return UPDATE_STATUS.SUCCESS;
  }
}

class TestManager extends ConfigManagerBase {
  readonly lines: string[] = [];
  readonly events: [string, Record<string, string>][] = [];
  readonly crashes: string[] = [];
  online: Promise<void> = Promise.resolve();
  reply: (path: string, etag: string) => Promise<RemoteConfigResponse> = async () => response(304, "");
  override waitForInternetConnection() {
    return this.online;
  }
  override getRemoteConfig(path: string, etag: string) {
    return this.reply(path, etag);
  }
  override printLog(text: string) {
    this.lines.push(text);
  }
  override sendAnalyticsEvent(name: string, params: Record<string, string>) {
    this.events.push([name, params]);
  }
  override reportCrash(text: string) {
    this.crashes.push(text);
  }
}

function doc(version: number, dataVersion?: number, extra: object = {}): string {
  return JSON.stringify({
    version,
    ...(dataVersion === undefined ? {} : { data_version: dataVersion }),
    ...extra,
  });
}

function response(
  statusCode: number,
  body: string,
  headers: Record<string, string> = {},
): RemoteConfigResponse {
  return { statusCode, body, bodyBytes: new TextEncoder().encode(body), headers };
}

let platform: FakePlatform;
let manager: TestManager;
let config: TestConfig;

beforeEach(() => {
  resetAllSingletons();
  platform = new FakePlatform();
  Platform.use(platform);
  Logs.setSink(() => undefined);
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
  manager = new TestManager();
  config = new TestConfig();
  manager.etags.setValue(ETAG_KEYS.features, '"old"');
});

describe("start-up load", () => {
  it.each([
    ["a fresh install", undefined, doc(2, 1, { n: "default" }), "default", true],
    ["equal data versions", doc(2, 3, { n: "local" }), doc(2, 3, { n: "default" }), "local", false],
    ["a newer default", doc(2, 3, { n: "local" }), doc(2, 4, { n: "default" }), "default", true],
    [
      "a local copy of another schema",
      doc(1, 9, { n: "local" }),
      doc(2, 1, { n: "default" }),
      "default",
      true,
    ],
    [
      "a local copy that fails to apply",
      doc(2, 5, { n: "local", bad: true }),
      doc(2, 1, { n: "default" }),
      "default",
      true,
    ],
  ])("with %s applies the right copy", async (_name, local, bundled, expected, written) => {
    if (local !== undefined) platform.files.set(PATH, local);
    platform.assetFiles.set(PATH, bundled);
    await manager.updateConfigSettings(config);
    expect(config.applied?.["n"]).toBe(expected);
    // The local copy is written behind the load, in order with every later write of the file.
    await drainMicrotasks();
    expect(platform.files.get(PATH)).toBe(written ? bundled : local);
  });

  it("leaves the document empty when neither copy is usable, with one failure line and one report", async () => {
    platform.files.set(PATH, doc(1, 1));
    platform.assetFiles.set(PATH, doc(2));
    await manager.updateConfigSettings(config);
    expect(config.applied).toBeNull();
    expect(manager.lines.filter((l) => l.startsWith("save TestConfig save file failed"))).toEqual([
      "save TestConfig save file failed and was skipped. Reason = Error: Alarm! bundle data has wrong schema version!!!",
    ]);
    expect(manager.crashes).toEqual([
      "TestConfig error: Error: Alarm! bundle data has wrong schema version!!!",
    ]);
  });
});

describe("download", () => {
  beforeEach(async () => {
    platform.assetFiles.set(PATH, doc(2, 3, { n: "default" }));
    await manager.updateConfigSettings(config);
  });

  it.each([
    ["the same data version", doc(2, 3, { n: "remote" }), "remote", null],
    ["a lower data version", doc(2, 2, { n: "remote" }), "default", "not actual data"],
    ["another schema version", doc(3, 9, { n: "remote" }), "default", "not actual data"],
    [
      "a copy that fails to apply",
      doc(2, 4, { n: "remote", bad: true }),
      "default",
      "status error on update config",
    ],
  ])("with %s", async (_name, body, expected, failure) => {
    let heard = 0;
    config.addListener(() => heard++);
    manager.reply = async () => response(200, body, { etag: '"new"' });
    await manager.downloadRemoteSettings(config);
    expect(config.applied?.["n"]).toBe(expected);
    expect(heard).toBe(failure === null ? 1 : 0);
    expect(manager.etags.getValue(ETAG_KEYS.features)).toBe(failure === null ? '"new"' : '"old"');
    expect(manager.events).toEqual(
      failure === null
        ? [["remote_config_downloading_was_successed", { type: "TestConfig" }]]
        : [["remote_config_downloading_was_failured", { type: "TestConfig", error: failure }]],
    );
    expect(config.isLoading).toBe(false);
  });

  it.each([
    ["a strong tag", '"abc-123"', '"abc-123"'],
    ["a weak tag", 'W/"x y"', 'W/"x y"'],
    ["no tag", undefined, ""],
    ["a tag past the length limit", `"${"a".repeat(8200)}"`, ""],
    ["a tag just within it", `"${"a".repeat(MAX_ETAG_LENGTH - 2)}"`, `"${"a".repeat(MAX_ETAG_LENGTH - 2)}"`],
    ["a tag with a line break", '"a"\r\nX-Other: 1', ""],
    ["a tag with a control character", '"a\u0000"', ""],
    ["a tag with a letter outside ASCII", '"caf\u00e9"', ""],
    ["a tag with a blank around it", ' "a" ', ""],
  ])("applies a 200 with %s and keeps only a tag it can send back", async (_name, tag, kept) => {
    manager.reply = async () =>
      response(200, doc(2, 4, { n: "remote" }), tag === undefined ? {} : { etag: tag });
    await manager.downloadRemoteSettings(config);
    expect(config.applied?.["n"]).toBe("remote");
    // The tag of the replaced document goes too, so the next request asks unconditionally.
    expect(manager.etags.getValue(ETAG_KEYS.features)).toBe(kept);
    const asked: string[] = [];
    manager.reply = async (_p, etag) => {
      asked.push(etag);
      return response(304, "");
    };
    await manager.downloadRemoteSettings(config);
    expect(asked).toEqual([kept]);
  });

  it("sends the stored tag and does nothing more on 304 or another status", async () => {
    const asked: string[] = [];
    manager.reply = async (_p, etag) => {
      asked.push(etag);
      return asked.length === 1 ? response(304, "") : response(500, "boom");
    };
    await manager.downloadRemoteSettings(config);
    await manager.downloadRemoteSettings(config);
    expect(asked).toEqual(['"old"', '"old"']);
    expect(manager.events).toEqual([]);
    expect(manager.lines).toContain('download config TestConfig with tag "old" failed with error boom');
  });

  it("fails without a stored tag and skips a second download while one waits for a connection", async () => {
    manager.etags.etags.clear();
    await manager.downloadRemoteSettings(config);
    expect(manager.events).toEqual([
      [
        "remote_config_downloading_was_failured",
        { type: "TestConfig", error: "Error: etag ETAG_KEYS.features is null" },
      ],
    ]);
    let goOnline!: () => void;
    manager.online = new Promise((r) => {
      goOnline = r;
    });
    const first = manager.downloadRemoteSettings(config);
    await manager.downloadRemoteSettings(config);
    expect(manager.lines).toContain("config TestConfig already loading");
    goOnline();
    await first;
    expect(config.isLoading).toBe(false);
  });
});
