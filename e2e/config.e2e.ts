import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DOCUMENT_FILES } from "../src/configs/testing/defaultDocuments";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";

const FILES = DEFAULT_DOCUMENT_FILES;

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

function lastSeq(): number {
  return t.stack.state.received().at(-1)?.seq ?? 0;
}

function hostRequests(since: number) {
  return t.stack.state
    .received({ kind: "config", since })
    .map((e) => e.detail)
    .filter((d) => d["path"] !== undefined);
}

async function waitForRequests(since: number, count: number) {
  const deadline = Date.now() + 15_000;
  while (hostRequests(since).length < count) {
    if (Date.now() > deadline) throw new Error(`only ${hostRequests(since).length} configuration requests`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return hostRequests(since);
}

async function openNewsTab(p: PhonePage): Promise<string> {
  const intro = p.page.getByTestId("intro");
  const skip = p.page.getByRole("button", { name: "skip" });
  await Promise.race([intro.waitFor(), p.page.getByTestId("tab-news").waitFor()]);
  if (await intro.isVisible()) await skip.click();
  await p.page.getByTestId("tab-news").click();
  await p.page.getByTestId("news-screen").waitFor();
  return p.page.getByTestId("news-screen").innerText();
}

describe("the app's configuration in Chromium", () => {
  it("downloads all six documents at start, asks with the stored tags after a reload and applies a change", async () => {
    const settings = t.stack.settingsDocument.settings;
    const host1 = `${settings.configHost1!.name}:${settings.configHost1!.port}`;
    let since = lastSeq();
    const p = await t.open();
    const first = await waitForRequests(since, 6);
    expect(first.map((r) => r["path"]).sort()).toEqual(FILES.map((f) => `/sentiva/${f}`).sort());
    // This machine answers no ping, so every request goes to host 1 by its name, as on iOS.
    expect(first.every((r) => r["host"] === host1 && r["ifNoneMatch"] === "" && r["status"] === 200)).toBe(
      true,
    );
    expect(await openNewsTab(p)).toContain("Stewgarde");

    const projects = (await (
      await fetch(`http://127.0.0.1:${settings.configHost1!.port}/sentiva/project_list_v.json`)
    ).json()) as {
      data_version: number;
      projects: { suffix: string }[];
    };
    projects.data_version = 2;
    projects.projects = projects.projects.filter((x) => x.suffix !== "sg");
    await t.control.post("/control/config/document", { file: "project_list_v.json", document: projects });

    since = lastSeq();
    await p.page.reload();
    const second = await waitForRequests(since, 6);
    const byPath = Object.fromEntries(second.map((r) => [r["path"], r]));
    for (const file of FILES.filter((f) => f !== "project_list_v.json")) {
      expect(byPath[`/sentiva/${file}`]).toMatchObject({ status: 304 });
      expect(byPath[`/sentiva/${file}`]!["ifNoneMatch"]).not.toBe("");
    }
    expect(byPath["/sentiva/project_list_v.json"]).toMatchObject({ status: 200 });

    // The downloaded copy is now the local one: the next start shows it.
    since = lastSeq();
    await p.page.reload();
    await waitForRequests(since, 6);
    const news = await openNewsTab(p);
    expect(news).toContain("Skyrend");
    expect(news).not.toContain("Stewgarde");
    await t.screenshot(p.page, "config-news-after-change");
    expect(p.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await p.context.close();
  });

  it("answers the host bridge's request to the looked-up address with the host's name", async () => {
    const opened = lastSeq();
    const p = await t.open();
    const host2 = t.stack.settingsDocument.settings.configHost2!;
    // The page's own start-up downloads come after it opens; only the request below is counted.
    await waitForRequests(opened, FILES.length);
    const since = lastSeq();
    const result = await p.page.evaluate(async (host) => {
      const ports = window.sentivaHost!.ports;
      const [address] = await ports.dns.lookup(host.name);
      const reply = await ports.hostHttp.get(
        address!,
        host.port,
        "/sentiva/platform_list_v.json",
        host.name,
        { "If-None-Match": "" },
        5000,
      );
      return { address, status: reply.status, etag: reply.headers["etag"] ?? reply.headers["ETag"] };
    }, host2);
    expect(result).toMatchObject({ address: "127.0.0.1", status: 200 });
    expect(result.etag).toMatch(/^".+"$/);
    expect(hostRequests(since)).toEqual([
      expect.objectContaining({ host: host2.name, path: "/sentiva/platform_list_v.json", status: 200 }),
    ]);
    await p.context.close();
  });
});
