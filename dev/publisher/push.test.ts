import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { NewsProjectsFiltersData } from "../../src/features/news/projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../../src/features/news/projects/NewsProjectsFiltersManager";
import { ProjectFilter } from "../../src/features/news/projects/ProjectFilter";
import { type NewsTestbed, newsTestbed } from "../../src/features/news/testing/newsTestbed";
import {
  switchNewsLanguage,
  updateTagsAndProjects,
} from "../../src/features/notifications/subscribeTopicsTools";
import { ConfigManager } from "../../src/configs/ConfigManager";
import { LoginModel } from "../../src/configs/model/FeatureModels";
import { HostBridgeClient } from "../../src/host/HostBridgeClient";
import { BASE_CHANNEL } from "../../src/platformHandlers/PlatformHandlerManager";
import { PlatformMessenger } from "../../src/toolkit/MethodChannel";
import { DeviceInfo } from "../../src/utils/DeviceInfo";
import { BRIDGE_PATH } from "../../src/host/bridgeProtocol";
import { flushEvents } from "../../src/storage/testing/storageTestbed";
import { type DevStack, startDevStack } from "../server";

let stack: DevStack;
let bed: NewsTestbed;
let filters: NewsProjectsFiltersData;
let bridge: HostBridgeClient;

/** The stand-in device's storage of its push token. */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  } as Storage;
}

beforeEach(async () => {
  const dist = mkdtempSync(join(tmpdir(), "sentiva-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html>");
  stack = await startDevStack({ port: 0, controlPort: 0, distDir: dist });
  const origin = new URL(stack.appUrl).origin;
  // The page's WebSocket, as a browser opens it: with the app's origin.
  vi.stubGlobal(
    "WebSocket",
    class extends WebSocket {
      constructor(url: string) {
        super(url, { origin });
      }
    },
  );
  bed = await newsTestbed(`${stack.services["news"]!.url}/news/`);
  bridge = new HostBridgeClient(
    `ws://${new URL(stack.appUrl).host}${BRIDGE_PATH}`,
    "android",
    memoryStorage(),
  );
  // The device's token is the one the push stand-in issued to this page.
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) =>
    call.method === "getFirebaseToken" ? bridge.pushToken() : null,
  );
  await DeviceInfo.initialize();
  await bed.manager.tryToCreateDeviceId();
  ConfigManager.instance.featuresConfig.login = new LoginModel(
    stack.services["login"]!.url!,
    "ws://127.0.0.1:9/",
  );
  bed.platform.pushMessaging.subscribeToTopic = async (topic) => {
    await bridge.request("push.subscribe", { topic });
  };
  bed.platform.pushMessaging.unsubscribeFromTopic = async (topic) => {
    await bridge.request("push.unsubscribe", { topic });
  };
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await stack.close();
});

/** What the push stand-in recorded, read through the control API as a test or the console does. */
async function topicChanges(): Promise<string[]> {
  const entries = (await (await fetch(`${stack.controlUrl}/control/received?kind=push`)).json()) as {
    detail: { action: string; topic?: string };
  }[];
  return entries
    .filter((e) => e.detail.action === "subscribe" || e.detail.action === "unsubscribe")
    .map((e) => `${e.detail.action === "subscribe" ? "+" : "-"}${e.detail.topic}`);
}

async function topicsOfDevice(): Promise<string[]> {
  const state = (await (await fetch(`${stack.controlUrl}/control/state`)).json()) as {
    devices: { topics: string[] }[];
  };
  return state.devices[0]?.topics ?? [];
}

async function settled(count: number): Promise<void> {
  await vi.waitFor(async () => expect((await topicChanges()).length).toBe(count), { timeout: 3000 });
  await flushEvents();
}

/** The registrations the login stand-in received, read through the control API. */
async function registrations(): Promise<{ authorization: string; requestSign: string; body: string }[]> {
  return (await (await fetch(`${stack.controlUrl}/control/login/registrations`)).json()) as {
    authorization: string;
    requestSign: string;
    body: string;
  }[];
}

describe("push registration at the login stand-in", () => {
  it("is sent once for a fresh install's filters and once for each saved filter change", async () => {
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(1), { timeout: 3000 });
    const gearvault = filters.projectsField.value.find((f) => f.projectID === "gearvault")!;
    gearvault.enabledNotifications = true;
    gearvault.tags = ["tag-event"];
    bed.manager.enabledLoginNotification = true;
    await filters.save();
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(2), { timeout: 3000 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const sent = await registrations();
    expect(sent).toHaveLength(2);
    const token = await bridge.pushToken();
    expect(sent[1]).toMatchObject({ authorization: "", requestSign: "" });
    expect(JSON.parse(sent[1]!.body)).toEqual({
      app_id: "sentiva",
      device_id: bed.manager.pushDeviceId,
      data: {
        creds: { id: token },
        os: { os: "14", type: "Android", model: "Pixel 8" },
        langs: ["en"],
        version: "4",
        tags: ["gv_tag-event", "TOTP_REQUEST", "_SELF_HANDLE_"],
        projects: ["gearvault"],
        push_type: "fcm",
      },
    });
    expect(bed.logs.filter((l) => l === "token response status code: 200")).toHaveLength(2);
  });
});

describe("push topics at the push stand-in", () => {
  it("follow the followed projects, their notification tags and the news language", async () => {
    const filter = (id: string) => filters.projectsField.value.find((f) => f.projectID === id)!;
    const edit = (change: () => void) => {
      const oldFollowed = filters.enabledProjects.map(ProjectFilter.copy);
      const oldHidden = filters.disabledProjects.map(ProjectFilter.copy);
      change();
      updateTagsAndProjects(oldFollowed, oldHidden);
    };
    filters.enabledProjectsField.value = ["sk"];
    filters.disabledProjectsField.value = ["gv", "vb", "sg", "tm"];

    edit(() => {
      filters.enabledProjectsField.value = ["sk", "gv"];
      filters.disabledProjectsField.value = ["vb", "sg", "tm"];
      Object.assign(filter("gearvault"), { enabledNotifications: true, tags: ["tag-news", "tag-event"] });
    });
    await settled(3);
    edit(() => (filter("gearvault").tags = ["tag-event", "tag-video"]));
    await settled(5);
    edit(() => {
      filters.enabledProjectsField.value = ["sk"];
      filters.disabledProjectsField.value = ["gv", "vb", "sg", "tm"];
    });
    await settled(8);
    switchNewsLanguage("de");
    await settled(10);
    expect(await topicChanges()).toEqual([
      "+gearvault",
      "+gv_tag-news",
      "+gv_tag-event",
      "+gv_tag-video",
      "-gv_tag-news",
      "-gv_tag-event",
      "-gv_tag-video",
      "-gearvault",
      "-en",
      "+de",
    ]);
    expect(await topicsOfDevice()).toEqual(["de"]);
  });
});
