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
import { HostBridgeClient } from "../../src/host/HostBridgeClient";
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
  bed = await newsTestbed();
  bridge = new HostBridgeClient(
    `ws://${new URL(stack.appUrl).host}${BRIDGE_PATH}`,
    "android",
    memoryStorage(),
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
