import { beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../configs/ConfigManager";
import { ConnectivityChecker } from "../network/ConnectivityChecker";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";
import { type MethodCall, PlatformMessenger } from "../toolkit/MethodChannel";
import { resetAllSingletons } from "../toolkit/Singletons";
import { DeviceInfo } from "../utils/DeviceInfo";
import { Logs } from "../utils/Logs";
import { STATSD_EVENT } from "./STATSD_EVENT";
import { sanitizeTagValue } from "./statsdLine";
import { TarvexAnalytics } from "./TarvexAnalytics";

let platform: FakePlatform;
let lines: string[];
let crashes: MethodCall[];

const messages = () => lines.map((l) => l.replace(/^[\d-]+ [\d:.]+: /, ""));
const sent = () => platform.udpSent.map((s) => s.payload);

function features(json: Record<string, unknown>): void {
  ConfigManager.instance.featuresConfig.updateJSONConfig(json);
}

async function start(os: "android" | "ios" = "android"): Promise<void> {
  resetAllSingletons();
  platform = new FakePlatform();
  platform.os = os;
  platform.android.id = "TP1A.220624.014";
  platform.dnsAnswers.set("metrics.example", ["198.51.100.20"]);
  Platform.use(platform);
  lines = [];
  crashes = [];
  Logs.setSink((l) => lines.push(l));
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    if (call.method === "report_crash") crashes.push(call);
    return null;
  });
  await DeviceInfo.initialize();
  await ConnectivityChecker.instance.initialize();
  features({ features: { statsd: true }, statsd: { serverURL: "metrics.example", serverPort: 8125 } });
}

async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("TarvexAnalytics", () => {
  beforeEach(() => start());

  it("sends a failed bind with its reason as one counter line to the collector", async () => {
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.BIND_FAILED, { reason: "wrong code" });
    await vi.waitFor(() => expect(platform.udpSent).toHaveLength(1));
    expect(platform.udpSent[0]).toEqual({
      host: "198.51.100.20",
      port: 8125,
      payload:
        "bind_device.error,project=tarvex,application=sentiva,host=client,os=Android_tp1a.220624.014,env=test," +
        "reason=wrong_code:1|c",
    });
    await vi.waitFor(() => expect(messages()).toContain("TarvexAnalytics event: bind_device.error was sent"));
  });

  it("tags an iOS device as iOS_ and keeps the tags of the first line for the whole run", async () => {
    await start("ios");
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.APPROVE_LOGIN_WAS_SENT);
    await vi.waitFor(() => expect(platform.udpSent).toHaveLength(1));
    features({
      features: {},
      statsd: { serverURL: "metrics.example", serverPort: 8125, environment: "prod" },
    });
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.CANCEL_LOGIN_SUCCESS);
    await vi.waitFor(() => expect(platform.udpSent).toHaveLength(2));
    expect(sent()).toEqual([
      "approve.sent,project=tarvex,application=sentiva,host=client,os=iOS_,env=test:1|c",
      "cancel_request.success,project=tarvex,application=sentiva,host=client,os=iOS_,env=test:1|c",
    ]);
  });

  it("sends nothing while offline, with one log line", async () => {
    platform.setConnectivity(["none"]);
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.BIND_SUCCESS);
    await settled();
    expect(messages()).toEqual(["TarvexAnalytics: internet is not available"]);
    expect(platform.callsTo("dns")).toEqual([]);
    expect(platform.udpSent).toEqual([]);
  });

  it("sends nothing and logs nothing while the features document switches the counters off", async () => {
    features({ features: { statsd: false } });
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.BIND_SUCCESS);
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.TARVEX_STATISTIC_FAILED);
    await settled();
    expect(platform.callsTo("dns")).toEqual([]);
    expect(platform.udpSent).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("sends to the first IPv4 address of the collector's name only", async () => {
    platform.dnsAnswers.set("metrics.example", ["2001:db8::1", "198.51.100.21", "198.51.100.22"]);
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.APPROVE_LOGIN_SUCCESS);
    await vi.waitFor(() => expect(platform.udpSent).toHaveLength(1));
    expect(platform.udpSent.map((s) => s.host)).toEqual(["198.51.100.21"]);
  });

  it.each([
    ["a failed send", () => platform.failNext("udp", "send")],
    ["a failed lookup", () => platform.dnsAnswers.delete("metrics.example")],
  ])("logs and reports %s, and the caller sees nothing", async (_name, fail) => {
    fail();
    expect(() => TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.APPROVE_LOGIN_ERROR)).not.toThrow();
    await vi.waitFor(() => expect(crashes).toHaveLength(1));
    expect(messages().some((m) => m.startsWith("statsd sending error: PlatformException("))).toBe(true);
    expect(platform.udpSent).toEqual([]);
  });

  it("logs and reports a datagram of which the system wrote nothing", async () => {
    platform.udpBytesWritten = 0;
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.APPROVE_LOGIN_SUCCESS);
    await vi.waitFor(() => expect(crashes).toHaveLength(1));
    expect(messages()).toContain("TarvexAnalytics res bite count: 0");
    expect(messages().some((m) => m.includes("was sent"))).toBe(false);
    const report = crashes[0]!.arguments as { message: string; trace: unknown[] };
    expect(report.message).toBe("\ntarvex_statistic_sending_failed failed:\n");
    expect(report.trace.length).toBeGreaterThan(0);
  });

  it("sends nothing when the name has no address", async () => {
    platform.dnsAnswers.set("metrics.example", []);
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.APPROVE_LOGIN_ERROR);
    await settled();
    expect(platform.callsTo("udp")).toEqual([]);
    expect(crashes).toEqual([]);
  });

  it("keeps outside text from adding tags, metrics or lines, and from carrying token-like runs", async () => {
    features({
      features: {},
      statsd: { serverURL: "metrics.example", serverPort: 8125, environment: "prod,evil=1:9|c\nx" },
    });
    TarvexAnalytics.sendTarvexEvent(STATSD_EVENT.BIND_FAILED, {
      reason: "Exception: bad, reply=1:2|g\nother.metric:1|c",
    });
    await vi.waitFor(() => expect(platform.udpSent).toHaveLength(1));
    expect(sent()[0]).toBe(
      "bind_device.error,project=tarvex,application=sentiva,host=client,os=Android_tp1a.220624.014," +
        "env=prod_evil_1_9_c_x,reason=Exception__bad__reply_1_2_g_other.metric_1_c:1|c",
    );
  });
});

describe("sanitizeTagValue", () => {
  it.each([
    ["wrong code", "wrong_code"],
    ["already.exist", "already.exist"],
    ["device_already_binded_txt", "device_already_binded_txt"],
    ["a,b=c:d|e\r\nf#g@h", "a_b_c_d_e__f_g_h"],
    ["Ünï ✓", "_n___"],
    ["secret JBSWY3DPEHPK3PXPJBSWY3DP end", "secret_***_end"],
    ["jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.x", "jwt_***"],
  ])("%j is sent as %j", (reason, expected) => {
    expect(sanitizeTagValue(reason)).toBe(expected);
  });

  it("cuts a long reason", () => {
    expect(sanitizeTagValue("word ".repeat(50), 100)).toHaveLength(100);
  });
});
