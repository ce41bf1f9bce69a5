import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";
import { startUdpSink, type UdpSink } from "./support/udpSink";

const STORAGE = "com.tarvexnet.sentiva/storage";
const BASE = "sentiva.bridge/baseHandler";

let t: TestStack;
let sink: UdpSink;

beforeAll(async () => {
  sink = await startUdpSink();
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
  await sink?.close();
});

/** Calls a channel from the page as the app does; gives the result or the error's type and code. */
function callChannel(p: PhonePage, channel: string, method: string, args: unknown) {
  return p.page.evaluate(
    async ([channel, method, args]) => {
      try {
        return {
          ok: await window.sentivaHost!.channel(channel as string).invokeMethod(method as string, args),
        };
      } catch (e) {
        const err = e as { name?: string; code?: string; message?: string };
        return { error: { name: err.name, code: err.code, message: err.message } };
      }
    },
    [channel, method, args] as const,
  );
}

describe("the in-page host", () => {
  it("keeps secure-store entries encrypted across a reload and refuses bad calls", async () => {
    const p = await t.open();
    const secret = "JBSWY3DPEHPK3PXP-ünï";
    expect(
      await callChannel(p, STORAGE, "write", { key: "host_test_1", value: secret, options: {} }),
    ).toEqual({
      ok: null,
    });
    expect(await callChannel(p, STORAGE, "read", { key: "host_test_1", options: {} })).toEqual({
      ok: secret,
    });

    // What IndexedDB holds is not the text.
    const raw = await p.page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open("sentiva-host-keystore");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction("entries").objectStore("entries").get("host_test_1");
            get.onsuccess = () => resolve(new TextDecoder().decode(get.result.data));
          };
        }),
    );
    expect(raw).not.toContain("JBSWY3DP");

    await p.page.reload();
    await p.page.waitForFunction(() => window.sentivaHost !== undefined);
    // The app keeps its own entries beside the test's.
    expect(
      await callChannel(p, STORAGE, "readAll", { options: { accessibility: "first_unlock" } }),
    ).toMatchObject({
      ok: { host_test_1: secret },
    });
    expect(await callChannel(p, STORAGE, "delete", { key: "host_test_1", options: {} })).toEqual({
      ok: null,
    });
    expect(await callChannel(p, STORAGE, "read", { key: "host_test_1", options: {} })).toEqual({ ok: null });

    // A storage that does not keep what it was given: the write fails and the old value stays.
    await callChannel(p, STORAGE, "write", { key: "host_test_3", value: "v1", options: {} });
    await p.page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        value: { iv: Uint8Array; data: ArrayBuffer },
        key?: IDBValidKey,
      ) {
        if (key !== "host_test_3") return put.call(this, value, key);
        IDBObjectStore.prototype.put = put;
        return put.call(this, { iv: value.iv, data: new ArrayBuffer(16) }, key);
      };
    });
    expect(
      await callChannel(p, STORAGE, "write", { key: "host_test_3", value: "v2", options: {} }),
    ).toMatchObject({
      error: { name: "PlatformException", code: "store_error" },
    });
    expect(await callChannel(p, STORAGE, "read", { key: "host_test_3", options: {} })).toEqual({ ok: "v1" });

    const bad = await callChannel(p, STORAGE, "write", { key: "host_test_2", value: 42, options: {} });
    expect(bad).toMatchObject({ error: { name: "PlatformException", code: "bad_arguments" } });
    const all = (await callChannel(p, STORAGE, "readAll", { options: {} })) as { ok: Record<string, string> };
    expect(Object.keys(all.ok)).not.toContain("host_test_2");
    expect(await callChannel(p, STORAGE, "format", {})).toMatchObject({
      error: { name: "MissingPluginException" },
    });
    await p.context.close();
  });

  it("records a crash report and answers the base channel", async () => {
    const p = await t.open("?pushToken=none&notification=denied&securityChannel=off");
    const report = { message: "Exception: boom", cause: "unknown", trace: [] };
    expect(await callChannel(p, BASE, "report_crash", report)).toEqual({ ok: null });
    const records = await p.page.evaluate(() => window.sentivaHost!.recordsOf("report_crash"));
    expect(records).toEqual([expect.objectContaining({ direction: "fromApp", args: report })]);
    expect(p.console).toContain("[host] crash report: Exception: boom (at unknown)");

    expect(await callChannel(p, BASE, "getFirebaseToken", null)).toEqual({ ok: null });
    expect(await callChannel(p, BASE, "isSecurityChannelEnabled", null)).toEqual({ ok: false });
    // The user refuses notifications when asked; the refusal is kept.
    expect(await callChannel(p, BASE, "requestIOSNotifications", null)).toEqual({ ok: false });
    expect(await p.page.evaluate(() => window.sentivaHost!.ports.permissions.status("notification"))).toBe(
      "denied",
    );
    expect(await callChannel(p, BASE, "changeLangOnIOSCategories", null)).toEqual({ ok: null });
    expect(await callChannel(p, BASE, "openTheVault", null)).toMatchObject({
      error: { name: "MissingPluginException" },
    });
    expect(await callChannel(p, BASE, "report_crash", { message: 1 })).toMatchObject({
      error: { code: "bad_arguments" },
    });
    await p.context.close();
  });

  it("answers that the security channel delivers only while notifications are allowed", async () => {
    const p = await t.open("?notification=permanentlyDenied");
    expect(await callChannel(p, BASE, "isSecurityChannelEnabled", null)).toEqual({ ok: false });
    await p.page.evaluate(() => window.sentivaHost!.setPermission("notification", "granted"));
    expect(await callChannel(p, BASE, "isSecurityChannelEnabled", null)).toEqual({ ok: true });
    await p.context.close();
  });

  it("sends a UDP datagram and an SNTP query through the bridge to the stand-ins", async () => {
    const p = await t.open();
    const line = "approve.sent,project=tarvex,application=sentiva,host=client,os=Android_ap2a,env=test:1|c";
    await p.page.evaluate(
      ([port, line]) => window.sentivaHost!.ports.udp.send("127.0.0.1", port as number, line as string),
      [sink.port, line] as const,
    );
    expect(await sink.waitFor((text) => text === line)).toBe(line);

    await t.control.post("/control/ntp/offset", { offsetMs: 7000 });
    const ntpPort = t.stack.services.ntp!.port;
    const reply = await p.page.evaluate(
      (port) => window.sentivaHost!.ports.ntp.query("1.europe.ntp.localhost", port, 3000),
      ntpPort,
    );
    expect(Math.abs(reply.offsetMs - 7000)).toBeLessThan(250);
    expect(reply.roundTripMs).toBeGreaterThanOrEqual(0);
    await t.control.waitForReceived("ntp");

    // Nothing beyond loopback and the stand-ins is reachable.
    const refused = await p.page.evaluate(() =>
      window.sentivaHost!.ports.udp.send("192.0.2.7", 9, "x").then(
        () => "sent",
        (e: { code?: string }) => e.code,
      ),
    );
    expect(refused).toBe("forbidden");
    await p.context.close();
  });

  it("delivers a push to the device and hands a bind link in the address to the app", async () => {
    const p = await t.open("?platform=ios&code=AB12CD&expiredTime=1893456000000");
    expect(await p.page.evaluate(() => window.sentivaHost!.os)).toBe("ios");
    await p.page.waitForFunction(() => window.sentivaHost!.recordsOf("startBinding").length > 0);
    const link = await p.page.evaluate(() => window.sentivaHost!.recordsOf("startBinding")[0]);
    expect(link).toMatchObject({
      direction: "toApp",
      channel: "com.tarvexnet.sentiva/dynamicLinks",
      args: { code: "AB12CD", expiredTime: "1893456000000" },
    });
    expect(new URL(p.page.url()).search).toBe("?platform=ios");

    const token = await p.page.evaluate(() => window.sentivaHost!.pushToken());
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    const push = {
      kind: "notification",
      title: "Skyrend",
      body: "Season update is live",
      payload: { news_id: "skyrend-1", project: "skyrend", screen_tag: "NEWS", url: "" },
    };
    expect(await t.control.post("/control/push", { token, push })).toEqual({ delivered: 1 });
    const banner = p.page.getByTestId("host-notification");
    await banner.waitFor();
    await t.screenshot(p.page, "host-push-banner");
    await banner.click();
    await p.page.waitForFunction(() => window.sentivaHost!.recordsOf("onPushPressed").length > 0);
    expect(await p.page.evaluate(() => window.sentivaHost!.recordsOf("onPushPressed")[0]?.args)).toEqual(
      push.payload,
    );

    await expect(t.control.post("/control/push", { token, push: { kind: "other" } })).rejects.toThrow(/400/);
    await p.context.close();
  });

  it("shows the devices on the publisher's console, which sends them pushes", async () => {
    const app = await t.open();
    await app.page.waitForFunction(() => window.sentivaHost!.bridgeConnected);
    const token = await app.page.evaluate(() => window.sentivaHost!.pushToken());
    const consoleContext = await t.browser.newContext({ viewport: { width: 1100, height: 760 } });
    const consolePage = await consoleContext.newPage();
    await consolePage.goto(`${t.control.baseUrl}/`);
    await consolePage.locator("#devices td", { hasText: `${token!.slice(0, 6)}…` }).waitFor();
    await consolePage.selectOption("#push-target", `token:${token}`);
    await consolePage.click("#push-send");
    await consolePage.locator("#push-result", { hasText: '200: {"delivered":1}' }).waitFor();
    await app.page.getByTestId("host-notification").waitFor();
    await t.screenshot(consolePage, "publisher-console");
    await consoleContext.close();
    await app.context.close();
  });
});
