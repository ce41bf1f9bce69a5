import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { UPDATE_STATUS } from "../../config_manager/BaseConfig";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { FakePlatform } from "../../platform/FakePlatform";
import { Platform } from "../../platform/Platform";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { Logs } from "../../utils/Logs";
import { defaultDocuments } from "../../../dev/publisher/config/ConfigHostsService";
import type { JSONConfig } from "../base/JSONConfig";
import { JSONValidator, ValidationParam } from "../validations/JSONValidator";
import { FEATURES, FeaturesConfig } from "./FeaturesConfig";
import { NewsProjectConfig } from "./NewsProjectConfig";
import { NewsTagConfig } from "./NewsTagConfig";
import { NewsTemplateConfig } from "./NewsTemplateConfig";
import { PlatformListConfig } from "./PlatformListConfig";
import { SecurityActionConfig } from "./SecurityActionConfig";

const bytes = (value: unknown) =>
  new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));
const defaults = defaultDocuments();
const shipped = (file: string) => JSON.parse(defaults.get(file)!) as Record<string, unknown>;

let lines: string[];
beforeEach(() => {
  resetAllSingletons();
  Platform.use(new FakePlatform());
  lines = [];
  Logs.setSink((l) => lines.push(l.replace(/^[\d-]+ [\d:.]+: /, "")));
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
});

describe("schema and data versions", () => {
  const config = new NewsTemplateConfig();
  it.each([
    [4, 4, "first"],
    [4, 5, "second"],
    [5, 4, "first"],
    [undefined, 0, "second"],
    [undefined, undefined, null],
  ])("data versions %s and %s pick %s", (a, b, expected) => {
    const first = bytes({ version: 2, data_version: a });
    const second = bytes({ version: 2, data_version: b });
    const chosen = config.selectData(first, second);
    expect(chosen === null ? null : chosen === first ? "first" : "second").toBe(expected);
  });

  it("counts a quoted schema version as another schema and says what it received", async () => {
    expect(
      config.selectData(bytes({ version: "2", data_version: 9 }), bytes({ version: 2, data_version: 1 })),
    ).toEqual(bytes({ version: 2, data_version: 1 }));
    expect(await config.updateConfig(bytes({ html: "" }))).toBe(UPDATE_STATUS.ERROR);
    expect(lines).toContain(
      "ETAG_KEYS.news_template config update canceled. SCHEMA VERSION unsupported expected=2 received=missing",
    );
  });

  it("rejects bytes that are not UTF-8 or not a JSON object", async () => {
    for (const raw of [new Uint8Array([0x7b, 0xff, 0x7d]), bytes("[]"), bytes("null"), bytes("{")]) {
      expect(await config.updateConfig(raw)).toBe(UPDATE_STATUS.ERROR);
    }
    expect(lines.filter((l) => l === "PushTag config update failed")).toHaveLength(4);
  });
});

describe("JSONValidator", () => {
  const params = [new ValidationParam("a", "String"), new ValidationParam("b", "int")];
  it.each([
    [{ b: "x" }, "t: missing requirement params! expected ('a')"],
    [{ a: null, b: 1 }, "t: wrong param type! ('a') expected ('String') found ('Null')"],
    [{ a: "x", b: 1.5 }, "t: wrong param type! ('b') expected ('int') found ('double')"],
  ])("logs only the first failure of %j", (json, line) => {
    expect(JSONValidator.validateJSON(json, params, { tag: "t" })).toBe(false);
    expect(lines).toEqual([line]);
  });
});

describe("the shipped defaults", () => {
  it.each([
    ["project_list_v.json", () => new NewsProjectConfig()],
    ["tag_list_v.json", () => new NewsTagConfig()],
    ["features.json", () => new FeaturesConfig()],
    ["news_template_v.json", () => new NewsTemplateConfig()],
    ["platform_list_v.json", () => new PlatformListConfig()],
    ["security_actions.json", () => new SecurityActionConfig()],
  ])("%s applies and has a data version", async (file, make) => {
    expect(await make().updateConfig(bytes(defaults.get(file)!))).toBe(UPDATE_STATUS.SUCCESS);
    expect(Number.isInteger(shipped(file)["data_version"])).toBe(true);
  });

  it("the template holds every placeholder the article view fills", async () => {
    const config = new NewsTemplateConfig();
    await config.updateConfig(bytes(defaults.get("news_template_v.json")!));
    for (const name of [
      "projectlink",
      "projectSuffix",
      "body",
      "footer_originally",
      "footer_source",
      "footer_link",
      "footer_link_text",
      "footer_image_link",
    ]) {
      expect(config.html).toContain(`[[[ ${name} ]]]`);
    }
  });
});

describe("features document", () => {
  let features: FeaturesConfig;
  const base = shipped("features.json");
  beforeEach(async () => {
    features = new FeaturesConfig();
    await features.updateConfig(bytes(base));
  });
  const apply = (change: Record<string, unknown>) => features.updateJSONConfig({ ...change, version: 3 });

  it("keeps flags the document does not name and blocks it lacks", () => {
    const statsd = features.statsd;
    expect(apply({ features: { feedback: false, unknownFlag: 1 } })).toBe(UPDATE_STATUS.SUCCESS);
    expect(features.isEnabled(FEATURES.feedback)).toBe(false);
    expect(features.feedback).toBeNull();
    expect(features.isEnabled(FEATURES.newPlaceEnabled)).toBe(true);
    expect(features.statsd).toBe(statsd);
  });

  it("keeps what it set before a failure", () => {
    expect(apply({ features: { feedback: false, multiusers: "yes" } })).toBe(UPDATE_STATUS.ERROR);
    expect(features.isEnabled(FEATURES.feedback)).toBe(false);
    expect(
      apply({
        features: {},
        news: { ...(base["news"] as object), serverURL: "https://n.tarvex.net/" },
        bind: { webURL: "https://x" },
      }),
    ).toBe(UPDATE_STATUS.ERROR);
    expect(features.news?.serverURL).toBe("https://n.tarvex.net/");
    expect(features.bind?.codeLength).toBe(8);
    expect(lines).toContain("bind: missing requirement params! expected ('appURL')");
  });

  it.each([
    ["a missing features key", {}, "'features.json' parse failed. Missing 'features' key"],
    [
      "feedbackLangs with a number",
      { features: {}, feedback: { ...(base["feedback"] as object), feedbackLangs: ["en", 3] } },
      null,
    ],
    [
      "a plain-HTTP login server",
      { features: {}, login: { ...(base["login"] as object), serverURL: "http://tarvex.net/" } },
      null,
    ],
    [
      "a plain socket",
      { features: {}, login: { ...(base["login"] as object), socketURL: "ws://10.0.0.1/" } },
      null,
    ],
  ])("rejects %s", (_name, change, line) => {
    const login = features.login;
    const feedback = features.feedback;
    expect(apply(change)).toBe(UPDATE_STATUS.ERROR);
    expect(features.login).toBe(login);
    expect(features.feedback).toBe(feedback);
    if (line) expect(lines).toContain(line);
  });

  it("ships the publisher's own addresses, every one secure", () => {
    const text = defaults.get("features.json")!;
    const addresses = [...text.matchAll(/"([a-z]+:\/\/[^"]*)"/g)].map((m) => new URL(m[1]!));
    expect(addresses.length).toBeGreaterThanOrEqual(8);
    for (const url of addresses) {
      expect(["https:", "wss:"]).toContain(url.protocol);
      expect(url.hostname).toMatch(/(^|\.)tarvex\.net$/);
    }
    expect((shipped("features.json")["statsd"] as { serverURL: string }).serverURL).toMatch(/\.tarvex\.net$/);
  });

  const bindWith = (key: string, value: string) => ({
    features: {},
    bind: { ...(base["bind"] as object), [key]: value },
  });
  const statsdWith = (serverURL: unknown, serverPort: unknown = 8125) => ({
    features: {},
    statsd: { serverURL, serverPort },
  });
  it.each([
    ["a script as the store address", bindWith("appURL", "javascript:alert(1)")],
    ["inline data as the store address", bindWith("appURL", "data:text/html,<script>x</script>")],
    ["a local file as the bind-link base", bindWith("dynamicURL", "file:///etc/passwd")],
    ["a plain-HTTP bind-link base", bindWith("dynamicURL", "http://link.tarvex.net/sentiva")],
    ["a collector named by a script", statsdWith("javascript:alert(1)")],
    ["a collector named by an address", statsdWith("https://metrics.tarvex.net/")],
    ["a collector name with a blank", statsdWith("metrics tarvex.net")],
    ["a collector name with a path", statsdWith("metrics.tarvex.net/x")],
    ["a collector port out of range", statsdWith("metrics.tarvex.net", 70000)],
  ])("refuses %s and keeps the block it had", (_name, change) => {
    const bind = features.bind;
    const statsd = features.statsd;
    expect(apply(change)).toBe(UPDATE_STATUS.ERROR);
    expect(features.bind).toBe(bind);
    expect(features.statsd).toBe(statsd);
  });

  it.each([["metrics.tarvex.net"], ["metrics.tarvex.localhost"], ["198.51.100.20"], ["2001:db8::1"]])(
    "takes the collector %s",
    (host) => {
      expect(apply(statsdWith(host))).toBe(UPDATE_STATUS.SUCCESS);
      expect(features.statsd?.serverURL).toBe(host);
    },
  );

  it("reads a statsd block without environment as the test environment", () => {
    apply({ features: {}, statsd: { serverURL: "127.0.0.1", serverPort: 8125 } });
    expect(features.statsd?.environment).toBe("test");
  });
});

describe("bad input never throws and never replaces good data", () => {
  const json = fc.jsonValue({ maxDepth: 4 });
  const documents = fc.oneof(
    json,
    fc.record(
      {
        version: fc.constantFrom(1, 2, 3),
        data_version: fc.integer(),
        projects: json,
        tags: json,
        platforms: json,
        actions: json,
        html: json,
        features: json,
        news: json,
        login: json,
        bind: json,
      },
      { requiredKeys: ["version"] },
    ),
  );
  const rows: [string, () => JSONConfig, (c: JSONConfig) => unknown][] = [
    ["project_list_v.json", () => new NewsProjectConfig(), (c) => (c as NewsProjectConfig).projectList],
    ["tag_list_v.json", () => new NewsTagConfig(), (c) => (c as NewsTagConfig).tagList],
    ["platform_list_v.json", () => new PlatformListConfig(), (c) => (c as PlatformListConfig).platforms],
    ["security_actions.json", () => new SecurityActionConfig(), (c) => (c as SecurityActionConfig).actions],
    ["news_template_v.json", () => new NewsTemplateConfig(), (c) => (c as NewsTemplateConfig).html],
    ["features.json", () => new FeaturesConfig(), (c) => (c as FeaturesConfig).login],
  ];
  it.each(rows)("%s", async (file, make, read) => {
    const config = make();
    await config.updateConfig(bytes(defaults.get(file)!));
    await fc.assert(
      fc.asyncProperty(documents, async (doc) => {
        const before = read(config);
        const status = await config.updateConfig(bytes(doc));
        expect([UPDATE_STATUS.SUCCESS, UPDATE_STATUS.ERROR]).toContain(status);
        if (status === UPDATE_STATUS.ERROR && file !== "features.json") expect(read(config)).toBe(before);
      }),
      { numRuns: 150 },
    );
  });
});
