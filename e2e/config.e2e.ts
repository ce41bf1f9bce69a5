import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigHostsService } from "../dev/publisher/config/ConfigHostsService";
import { startTestStack, type TestStack } from "./support/stack";

let t: TestStack;
let hosts: ConfigHostsService;

beforeAll(async () => {
  hosts = new ConfigHostsService();
  t = await startTestStack({ extraServices: [hosts] });
});

afterAll(async () => {
  await t?.close();
});

function hostRequests(since: number) {
  return t.stack.state
    .received({ kind: "config", since })
    .map((e) => e.detail)
    .filter((d) => d["path"] !== undefined);
}

describe("configuration hosts seen from Chromium", () => {
  it("serve a document to a page by host 1's name, with a readable entity tag and 304 for it", async () => {
    const p = await t.open();
    const settings = t.stack.settingsDocument.settings;
    expect(settings.configHost1?.name).toBe("config.tarvex.localhost");
    const url = `http://${settings.configHost1!.name}:${settings.configHost1!.port}/sentiva/features.json`;
    const since = t.stack.state.received().at(-1)?.seq ?? 0;
    const result = await p.page.evaluate(async (url) => {
      const first = await fetch(url, { headers: { "If-None-Match": "" }, cache: "no-store" });
      const etag = first.headers.get("etag");
      const body = (await first.json()) as { version: number; login: { serverURL: string } };
      const second = await fetch(url, { headers: { "If-None-Match": etag ?? "" }, cache: "no-store" });
      return { status: [first.status, second.status], etag, version: body.version };
    }, url);
    expect(result).toEqual({ status: [200, 304], etag: hosts.etag("features.json"), version: 3 });
    expect(hostRequests(since).map((r) => r["status"])).toEqual([200, 304]);
    await p.context.close();
  });

  it("answer the host bridge's request to the looked-up address with the host's name", async () => {
    const p = await t.open();
    const port = t.stack.settingsDocument.settings.configHost2!.port;
    const since = t.stack.state.received().at(-1)?.seq ?? 0;
    const result = await p.page.evaluate(async (port) => {
      const ports = window.sentivaHost!.ports;
      const [address] = await ports.dns.lookup("config-backup.tarvex.localhost");
      const reply = await ports.hostHttp.get(
        address!,
        port,
        "/sentiva/project_list_v.json",
        "config-backup.tarvex.localhost",
        { "If-None-Match": "" },
        5000,
      );
      return {
        address,
        status: reply.status,
        projects: (JSON.parse(reply.body) as { projects: unknown[] }).projects.length,
      };
    }, port);
    expect(result).toEqual({ address: "127.0.0.1", status: 200, projects: 5 });
    expect(hostRequests(since)).toEqual([
      expect.objectContaining({
        host: "config-backup.tarvex.localhost",
        path: "/sentiva/project_list_v.json",
        status: 200,
      }),
    ]);
    await p.context.close();
  });
});
