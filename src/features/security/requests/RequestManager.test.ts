import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { DeviceInfo } from "../../../utils/DeviceInfo";
import { FormatException } from "../../../utils/FormatException";
import { _OTP } from "../TOTPCodeGenerator";
import {
  approvalRequest,
  DEVICE_ID,
  SECRETS,
  type SecurityTestbed,
  securityTestbed,
} from "../testing/securityTestbed";
import { RequestApproveItem } from "./RequestApproveItem";
import { RequestManager } from "./RequestManager";
import { SecurityAction } from "./SecurityAction";

let t: SecurityTestbed;
let sent: { url: string; body: string }[];
let reply: () => Promise<Response>;

beforeEach(async () => {
  t = await securityTestbed({ accounts: ["a", "b"] });
  sent = [];
  reply = async () => new Response('{"status":"OK"}');
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    sent.push({ url: String(input), body: String(init?.body) });
    return reply();
  });
});
afterEach(() => t.close());

const nowSeconds = () => Math.floor(t.clock.now() / 1000);

const item = approvalRequest;

const manager = () => RequestManager.instance;
const events = () => t.bed.events.map((e) => e.event);

/** Points the metric counters at a collector; gives the counters sent, by name. */
async function metrics(): Promise<() => string[]> {
  t.bed.platform.dnsAnswers.set("metrics.example", ["198.51.100.20"]);
  await DeviceInfo.initialize();
  ConfigManager.instance.featuresConfig.updateJSONConfig({
    features: { statsd: true },
    statsd: { serverURL: "metrics.example", serverPort: 8125 },
  });
  return () => t.bed.platform.udpSent.map((s) => s.payload.split(",")[0]!);
}

describe("RequestApproveItem.from", () => {
  it("reads the account from user_id when none is given, and fails without either", () => {
    const entry = { requestId: "r", type: "web", location: "L", ip: "1.2.3.4", device: "D" };
    expect(RequestApproveItem.from({ ...entry, user_id: "b" }).userId).toBe("b");
    expect(RequestApproveItem.from({ ...entry, user_id: "b" }, { userId: "a" }).userId).toBe("a");
    expect(() => RequestApproveItem.from(entry)).toThrow(FormatException);
    expect(() => RequestApproveItem.from(entry)).toThrow("No userId found for approve request");
  });

  it.each([
    ["requestId missing", { requestId: undefined }],
    ["location a number", { location: 5 }],
    ["time a text", { time: "100" }],
    ["time a fraction", { time: 1.5 }],
    ["type and appType missing", { type: undefined }],
    ["deviceHost a map", { deviceHost: {} }],
  ])("fails with a type error when %s", (_, fields) => {
    expect(() => item(fields)).toThrow(TypeError);
  });

  // The clock stands 120 ms past a whole second, and the difference is truncated toward zero.
  it.each([
    ["an integer", (s: number) => ({ send_date_in_sec: s + 1000 }), 999],
    ["the text of an integer", (s: number) => ({ send_date_in_sec: String(s + 1000) }), 999],
    ["created, when send_date_in_sec is absent", (s: number) => ({ created: String(s - 5) }), -5],
    ["a text that is no integer", () => ({ send_date_in_sec: "10a" }), null],
    ["a fraction", (s: number) => ({ send_date_in_sec: s + 10.5 }), null],
    ["nothing", () => ({}), null],
  ])("takes the send time given as %s", (_, fields, timeDiff) => {
    expect(item(fields(nowSeconds())).timeDiff).toBe(timeDiff);
  });

  it("takes appType for a missing type, and noAction for an unknown action", () => {
    const r = item({ type: undefined, appType: "launcher", action: "fly" });
    expect(r.type).toBe("launcher");
    expect(r.action).toBe(SecurityAction.noAction);
    expect(String(item({ action: "device_bind" }).action)).toBe("SecurityAction.bind");
  });

  it.each([
    ["Sign in to {value}", "ARENA", "Sign in to ARENA"],
    ["Sign in to {value}", null, "Sign in to "],
    ["{value} and {value}", "$&", "$& and {value}"],
  ])("fills the title %s with %s", (title, deviceHost, shown) => {
    ConfigManager.instance.securityActionConfig.updateJSONConfig({
      actions: { entrance: { title: { en: title } } },
    });
    expect(item({ deviceHost }).localizedAction).toBe(shown);
  });

  it("has no title without the security-actions document", () => {
    expect(item().localizedAction).toBe("");
  });
});

describe("keeping requests", () => {
  it.each([
    ["a later expiry", 300, { requestId: "r2", time: 300 }],
    ["an earlier expiry", 100, { requestId: "r1", time: 200 }],
    ["the same expiry", 200, { requestId: "r1", time: 200 }],
  ])("merges a repeat of the same attempt with %s", (_, time, kept) => {
    const first = item({ time: 200, ip: "203.0.113.7" });
    manager().addRequest(first);
    manager().addRequest(item({ requestId: "r2", time, ip: "198.51.100.1", deviceHost: "x" }));
    expect(manager().activeRequests).toEqual([first]);
    expect({ requestId: first.requestId, time: first.time }).toEqual(kept);
    expect(first.ip).toBe("203.0.113.7");
  });

  it.each([
    ["another account", { requestId: "r2" }, "b"],
    ["another action", { requestId: "r2", action: "change_password" }, "a"],
    ["another device", { requestId: "r2", device: "Chrome" }, "a"],
    ["another place", { requestId: "r2", location: "Porto" }, "a"],
    ["another type", { requestId: "r2", type: "launcher" }, "a"],
  ])("keeps a request for %s apart", (_, fields, userId) => {
    manager().addRequest(item());
    manager().addRequest(item(fields, userId));
    expect(manager().activeRequests).toHaveLength(2);
  });

  it("ignores a request it already holds and lists by expiry, earliest first", () => {
    const [r300, r100, r200] = [300, 100, 200].map((time, i) => item({ time, device: `d${i}` }));
    for (const r of [r300!, r100!, r200!, r100!]) manager().addRequest(r);
    expect(manager().activeRequests.map((r) => r.time)).toEqual([100, 200, 300]);
  });

  it("drops expired requests at the next tick on the corrected clock; time 0 never expires", async () => {
    NTPWrapper.of().offset = 30_000;
    const never = item({ time: 0, device: "never" });
    const absent = item({ device: "absent" });
    const past = item({ time: nowSeconds() - 1, device: "past" });
    // Expires in 40 s on the device clock, so in 10 s on the corrected one.
    const soon = item({ time: nowSeconds() + 41, device: "soon" });
    let notified = 0;
    manager().addListener(() => notified++);
    for (const r of [never, absent, past, soon]) manager().addRequest(r);
    expect(notified).toBe(0);
    await t.clock.advance(1000);
    expect(manager().activeRequests).toEqual([never, absent, soon]);
    await t.clock.advance(10_000);
    expect(manager().activeRequests).toEqual([never, absent]);
    expect(notified).toBe(11);
  });

  it("runs the sweep only while requests are pending", async () => {
    manager().addRequest(item({ time: nowSeconds() + 2 }));
    expect(t.clock.pendingTimers).toBe(1);
    await t.clock.advance(5000);
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.messages()).toContain("RequestManager start timer");
  });

  it("empties the store on clear and tells its listeners", () => {
    manager().addRequest(item());
    let notified = 0;
    manager().addListener(() => notified++);
    manager().clearRequests();
    expect(manager().activeRequests).toEqual([]);
    expect(notified).toBe(1);
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe("answering", () => {
  it("ALLOW sends the code of the request's send time with the device and the identifiers", async () => {
    const sentAt = nowSeconds() - 40;
    const r = item({ send_date_in_sec: sentAt, requestId: "req-9" });
    const counters = await metrics();
    manager().addRequest(r);
    await manager().approveRequest(r);
    const code = String(_OTP.generateTOTPCode(SECRETS[0]!, t.clock.now() + r.timeDiff! * 1000)).padStart(
      6,
      "0",
    );
    expect(sent).toEqual([
      {
        url: "https://login.test/api/auth/approveRequest",
        body: `data={"code":"${code}","userId":"a","deviceId":"${DEVICE_ID}","requestId":"req-9"}`,
      },
    ]);
    expect(manager().hasRequest(r.id)).toBe(false);
    expect(events()).toEqual(["approve_login_was_sent", "approve_login"]);
    await vi.waitFor(() => expect(counters()).toEqual(["approve.sent", "approve.success"]));
  });

  it("CANCEL sends the identifiers to the cancel path", async () => {
    const r = item({ requestId: "req-9" });
    const counters = await metrics();
    manager().addRequest(r);
    await manager().cancelRequest(r);
    expect(sent).toEqual([
      {
        url: "https://login.test/proxy/api/auth/cancelRequest",
        body: 'data={"userId":"a","requestId":"req-9"}',
      },
    ]);
    expect(events()).toEqual(["cancel_login_was_sent", "cancel_login_success"]);
    await vi.waitFor(() => expect(counters()).toEqual(["cancel_request.sent", "cancel_request.success"]));
  });

  it.each([
    ["a refusal", async () => new Response('{"status":"WRONG"}'), "approve_login_error", false],
    [
      "an error reply",
      async () => new Response('{"status":"ERROR","message":"wrong code"}'),
      "approve_login_error",
      true,
    ],
    ["a failed reply", async () => new Response("{}", { status: 500 }), "approve_login_error", true],
    ["no connection", async () => Promise.reject(new TypeError("fetch failed")), "approve_login_error", true],
  ])(
    "ends ALLOW after %s in the error outcome and removes the request",
    async (_, answer, outcome, reported) => {
      reply = answer;
      const r = item();
      manager().addRequest(r);
      await expect(manager().approveRequest(r)).resolves.toBeUndefined();
      expect(manager().hasRequest(r.id)).toBe(false);
      expect(events()).toEqual(["approve_login_was_sent", outcome]);
      expect(t.bed.crashes.length).toBe(reported ? 1 : 0);
      if (reported)
        expect(t.messages().some((l) => l.startsWith("RequestManager approveRequest: "))).toBe(true);
    },
  );

  it("sends one answer for twenty quick taps on ALLOW and CANCEL", async () => {
    let release!: () => void;
    reply = () => new Promise((resolve) => (release = () => resolve(new Response('{"status":"OK"}'))));
    const r = item();
    manager().addRequest(r);
    const taps = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0 ? manager().approveRequest(r) : manager().cancelRequest(r),
    );
    await t.settle();
    expect(manager().isAnswering(r.id)).toBe(true);
    release();
    await Promise.all(taps);
    expect(sent).toHaveLength(1);
    expect(events()).toEqual(["approve_login_was_sent", "approve_login"]);
    await manager().cancelRequest(r);
    expect(sent).toHaveLength(1);
  });

  it("closes a request that expires while its answer runs, and reports the outcome once", async () => {
    let release!: () => void;
    reply = () => new Promise((resolve) => (release = () => resolve(new Response('{"status":"OK"}'))));
    const r = item({ time: nowSeconds() + 2 });
    manager().addRequest(r);
    const answer = manager().approveRequest(r);
    await t.clock.advance(3000);
    expect(manager().hasRequest(r.id)).toBe(false);
    release();
    await answer;
    expect(events()).toEqual(["approve_login_was_sent", "approve_login"]);
  });

  it("keeps the clock's offset after an approval", async () => {
    const r = item({ send_date_in_sec: nowSeconds() + 3 });
    manager().addRequest(r);
    await manager().approveRequest(r);
    expect(NTPWrapper.of().offset).toBe(0);
    expect(UserStorageManager.instance.trueTimeOffset).toBe(0);
  });
});
