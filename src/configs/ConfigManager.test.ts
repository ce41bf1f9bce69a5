import { afterEach, describe, expect, it } from "vitest";
import { ETAG_KEYS } from "../config_manager/ETagDataBase";
import { ConnectivityChecker } from "../network/ConnectivityChecker";
import { etagPreferenceKey } from "../storage/ETagData";
import { ConfigManager } from "./ConfigManager";
import { FEATURES } from "./configHandler/FeaturesConfig";
import { type ConfigTestWorld, nodeHostGet, startConfigWorld } from "./testing/configTestKit";
import { DEFAULT_DOCUMENT_FILES } from "./testing/defaultDocuments";

const FILES = DEFAULT_DOCUMENT_FILES;

let world: ConfigTestWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** One app start: connectivity, entity tags from the preferences, the start-up load to its end. */
async function startApp(): Promise<ConfigManager> {
  await ConnectivityChecker.instance.initialize();
  const manager = ConfigManager.instance;
  const groups: number[] = [];
  for await (const group of manager.initialize()) groups.push(group);
  expect(groups).toEqual([0]);
  return manager;
}

async function downloadsSettled(manager: ConfigManager): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (manager.documents.some((d) => d.isLoading)) {
    if (Date.now() > deadline) throw new Error("downloads did not settle");
    await new Promise((r) => setTimeout(r, 5));
  }
}

function configRequests(w: ConfigTestWorld, since = 0) {
  return w.state
    .received({ kind: "config", since })
    .map((e) => e.detail)
    .filter((d) => d["path"] !== undefined);
}

function localText(w: ConfigTestWorld, file: string): unknown {
  const text = w.platform.files.get(`templates/news/${file}`);
  return text === undefined ? undefined : JSON.parse(text);
}

async function refresh(manager: ConfigManager): Promise<void> {
  manager.refreshConfigs();
  await downloadsSettled(manager);
}

describe("configuration against the stand-in hosts", () => {
  it("loads the defaults on a first start, downloads all six, then gets 304 with the stored tags", async () => {
    world = await startConfigWorld();
    const manager = await startApp();
    expect(manager.projectsList.map((p) => p.projectID)).toEqual([
      "skyrend",
      "voidbrace",
      "gearvault",
      "stewgarde",
      "ranklane",
    ]);
    expect(manager.tagsList.length).toBeGreaterThan(5);
    expect(manager.platforms.map((p) => p.key)).toContain("pc");
    expect(manager.newsTemplate).toContain("[[[ body ]]]");
    expect(manager.featuresConfig.login?.serverURL).toBe("https://login.tarvex.net/");
    expect(manager.securityActionConfig.actions?.getAction("entrance", "")?.title).toBe("New login request");
    for (const file of FILES) expect(localText(world, file)).toEqual(world.hosts.document(file));

    const heard: string[] = [];
    for (const doc of manager.documents) doc.addListener(() => heard.push(doc.typeName));
    await downloadsSettled(manager);
    const first = configRequests(world);
    expect(first.map((r) => r["path"]).sort()).toEqual(FILES.map((f) => `/sentiva/${f}`).sort());
    expect(first.every((r) => r["ifNoneMatch"] === "" && r["status"] === 200)).toBe(true);
    expect(heard.sort()).toEqual(manager.documents.map((d) => d.typeName).sort());
    expect(world.events("remote_config_downloading_was_successed")).toHaveLength(6);
    expect(world.platform.prefs.get(etagPreferenceKey(ETAG_KEYS.features))).toEqual({
      type: "string",
      value: world.hosts.etag("features.json"),
    });

    // The next start of the app on the same device.
    const seen = world.state.received().at(-1)?.seq ?? 0;
    world = await startConfigWorld(world);
    const again = await startApp();
    await downloadsSettled(again);
    const second = configRequests(world, seen);
    expect(second).toHaveLength(6);
    for (const r of second) {
      const file = String(r["path"]).replace("/sentiva/", "");
      expect(r["ifNoneMatch"]).toBe(world.hosts.etag(file));
      expect(r["status"]).toBe(304);
    }
    expect(world.events("remote_config_downloading_was_successed")).toHaveLength(0);
    expect(world.lines.filter((l) => l.includes("received 304 response"))).toHaveLength(6);
  });

  it("applies a changed document, saves it as the local copy and tells its listeners", async () => {
    world = await startConfigWorld();
    const manager = await startApp();
    await downloadsSettled(manager);
    const changed = structuredClone(world.hosts.document("project_list_v.json")) as {
      data_version: number;
      projects: unknown[];
    };
    changed.data_version = 2;
    changed.projects = changed.projects.slice(0, 2);
    world.hosts.setDocument("project_list_v.json", changed);
    let heard = 0;
    manager.projectConfig.addListener(() => heard++);

    await refresh(manager);
    expect(manager.projectsList.map((p) => p.projectID)).toEqual(["skyrend", "voidbrace"]);
    expect(localText(world, "project_list_v.json")).toEqual(changed);
    expect(heard).toBe(1);
    expect(world.platform.prefs.get(etagPreferenceKey(ETAG_KEYS.project_list))?.value).toBe(
      world.hosts.etag("project_list_v.json"),
    );
  });

  it("rejects a failing list document whole and keeps the previous data and file", async () => {
    world = await startConfigWorld();
    const manager = await startApp();
    await downloadsSettled(manager);
    const before = localText(world, "project_list_v.json");
    const broken = structuredClone(before) as { data_version: number; projects: Record<string, unknown>[] };
    broken.data_version = 5;
    delete broken.projects[2]!["suffix"];
    world.hosts.setDocument("project_list_v.json", broken);
    let heard = 0;
    manager.projectConfig.addListener(() => heard++);

    await refresh(manager);
    expect(manager.projectsList).toHaveLength(5);
    expect(localText(world, "project_list_v.json")).toEqual(before);
    expect(heard).toBe(0);
    expect(world.events("remote_config_downloading_was_failured")).toContainEqual({
      type: "NewsProjectConfig",
      error: "status error on update config",
      lang: "en",
    });
    expect(world.crashReports().some((m) => m.includes("'suffix'"))).toBe(true);
  });

  it("applies the features document field by field and refuses an insecure server address", async () => {
    world = await startConfigWorld();
    const manager = await startApp();
    await downloadsSettled(manager);
    const features = manager.featuresConfig;
    const oldLogin = features.login;
    const oldBind = features.bind;
    const doc = structuredClone(world.hosts.document("features.json")) as Record<
      string,
      Record<string, unknown>
    >;
    doc["data_version"] = 7 as never;
    doc["features"] = { multiusers: true };
    doc["news"] = { ...doc["news"], serverURL: "https://news.tarvex.net/" };
    doc["login"] = { ...doc["login"], serverURL: "http://login.attacker.example/" };
    world.hosts.setDocument("features.json", doc);

    await refresh(manager);
    expect(features.isEnabled(FEATURES.multiusers)).toBe(true);
    expect(features.isEnabled(FEATURES.newPlaceEnabled)).toBe(true);
    expect(features.news?.serverURL).toBe("https://news.tarvex.net/");
    expect(features.login).toBe(oldLogin);
    expect(features.bind).toBe(oldBind);
    expect(world.events("remote_config_downloading_was_failured")).toContainEqual({
      type: "FeaturesConfig",
      error: "status error on update config",
      lang: "en",
    });
    expect(localText(world, "features.json")).not.toEqual(doc);
  });

  it.each([
    ["not JSON", "{ this is not json"],
    ["a JSON list", "[1, 2, 3]"],
    ["wrong types", JSON.stringify({ version: 1, data_version: 9, projects: "many" })],
    ["a quoted schema version", JSON.stringify({ version: "1", data_version: 9, projects: [] })],
    ["missing keys", JSON.stringify({ version: 1, data_version: 9 })],
    [
      "a huge body",
      JSON.stringify({ version: 1, data_version: 9, projects: [], pad: "x".repeat(5 * 1024 * 1024) }),
    ],
  ])("keeps good data when the download is %s", async (_name, text) => {
    world = await startConfigWorld();
    const manager = await startApp();
    await downloadsSettled(manager);
    const before = localText(world, "project_list_v.json");
    world.hosts.setDocument("project_list_v.json", text);
    await refresh(manager);
    expect(manager.projectsList).toHaveLength(5);
    expect(localText(world, "project_list_v.json")).toEqual(before);
    expect(world.events("remote_config_downloading_was_failured").map((e) => e["type"])).toContain(
      "NewsProjectConfig",
    );
  });

  it("gives up a request that does not answer in time and can download again later", async () => {
    world = await startConfigWorld();
    const manager = await startApp();
    await downloadsSettled(manager);
    const { AppSettings } = await import("../utils/AppSettings");
    const usual = AppSettings.values.configRequestTimeoutMs;
    AppSettings.override({ configRequestTimeoutMs: 200 });
    world.hosts.setOverride(() => "hang");
    await refresh(manager);
    expect(world.lines.filter((l) => l.includes("timed out"))).toHaveLength(6);
    world.hosts.setOverride(null);
    // The hosts answer again: a busy machine may take longer than the short time-out to serve them.
    AppSettings.override({ configRequestTimeoutMs: usual });
    await refresh(manager);
    expect(world.lines.filter((l) => l.includes("received 304 response"))).toHaveLength(6);
  });

  it("treats a 200 without an entity tag as a success and stores no tag", async () => {
    world = await startConfigWorld();
    world.hosts.setOverride(({ path }) =>
      path === "/sentiva/security_actions.json"
        ? { status: 200, body: JSON.stringify(world!.hosts.document("security_actions.json")) }
        : null,
    );
    const manager = await startApp();
    let heard = 0;
    manager.securityActionConfig.addListener(() => heard++);
    await downloadsSettled(manager);
    expect(heard).toBe(1);
    expect(world.events("remote_config_downloading_was_successed")).toContainEqual({
      type: "SecurityActionConfig",
      lang: "en",
    });
    expect(world.platform.prefs.get(etagPreferenceKey(ETAG_KEYS.security_actions))).toBeUndefined();
  });

  it("refuses a document that is not UTF-8 on the by-address road, as on the by-name one", async () => {
    world = await startConfigWorld();
    world.platform.dnsAnswers.set("127.0.0.1", ["127.0.0.1"]);
    world.platform.reachable.add("127.0.0.1");
    const text = JSON.stringify({ ...(world.hosts.document("features.json") as object), data_version: 50 });
    // A lone 0xFF byte inside the newsFooter title: the document is JSON only when decoded lossily.
    const [before, after] = text.split('"Tarvex"') as [string, string];
    const bad = new Uint8Array([
      ...new TextEncoder().encode(`${before}"Tarv`),
      0xff,
      ...new TextEncoder().encode(`"${after}`),
    ]);
    world.platform.httpReplies = ({ path }) =>
      path === "/sentiva/features.json"
        ? { status: 200, headers: { etag: '"bad"' }, body: bad }
        : { status: 304, headers: { etag: '"x"' }, body: "" };
    const manager = await startApp();
    await downloadsSettled(manager);
    expect(world.platform.callsTo("hostHttp", "get")).toHaveLength(6);
    expect(localText(world, "features.json")).toEqual(world.hosts.document("features.json"));
    expect(world.events("remote_config_downloading_was_failured")).toContainEqual(
      expect.objectContaining({ type: "FeaturesConfig" }),
    );
    expect(world.platform.prefs.get(etagPreferenceKey(ETAG_KEYS.features))).toBeUndefined();
  });

  it("takes blocks that a newer local features copy lacks from the shipped default", async () => {
    world = await startConfigWorld();
    const local = structuredClone(world.hosts.document("features.json")) as Record<string, unknown>;
    local["data_version"] = 99;
    delete local["bind"];
    delete local["login"];
    world.platform.files.set("templates/news/features.json", JSON.stringify(local));
    world.platform.connectivityStates = ["none"];
    const manager = await startApp();
    expect(manager.featuresConfig.bind?.codeLength).toBe(8);
    expect(manager.featuresConfig.login?.socketURL).toBe("wss://login.tarvex.net/socket/");
    expect(JSON.parse(world.platform.files.get("templates/news/features.json")!)).toEqual(local);
  });

  it("sends the request to an answering address with the host's name in the Host header", async () => {
    world = await startConfigWorld();
    await world.hosts.stop();
    const { ConfigHostsService } = await import("../../dev/publisher/config/ConfigHostsService");
    const named = new ConfigHostsService({
      hostNames: ["config.tarvex.localhost", "config-backup.tarvex.localhost"],
    });
    await named.start({ state: world.state, bindHost: "127.0.0.1", log: () => undefined });
    world = await startConfigWorld({ platform: world.platform, hosts: named, state: world.state });
    world.platform.dnsAnswers.set("config.tarvex.localhost", ["127.0.0.1"]);
    world.platform.dnsAnswers.set("config-backup.tarvex.localhost", ["127.0.0.1"]);
    world.platform.reachable.add("127.0.0.1");
    world.platform.hostHttp = { get: nodeHostGet };
    const manager = await startApp();
    await downloadsSettled(manager);
    const requests = configRequests(world);
    expect(requests).toHaveLength(6);
    for (const r of requests) {
      expect(["config.tarvex.localhost", "config-backup.tarvex.localhost"]).toContain(r["host"]);
      expect(r["status"]).toBe(200);
    }
  });
});
