import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import { Clock, realScheduler } from "../toolkit/Clock";
import { FakeClock } from "../toolkit/FakeClock";
import { resetAllSingletons } from "../toolkit/Singletons";
import { AppSettings } from "../utils/AppSettings";
import { Logs } from "../utils/Logs";
import { NTPServerSelector } from "./NTPServerSelector";
import { NTPWrapper } from "./NTPWrapper";

describe("NTPServerSelector", () => {
  it.each([
    [null, "pool.ntp.org"],
    ["", "pool.ntp.org"],
    ["XX", "pool.ntp.org"],
    ["ee", "pool.ntp.org"],
    ["EE", "north-america.pool.ntp.org"],
    ["MA", "europe.pool.ntp.org"],
    ["DE", "europe.pool.ntp.org"],
    ["AQ", "antarctica.pool.ntp.org"],
  ])("country %j → %s", (country, host) => {
    const hosts = [0, 0.5, 0.99].map((r) => new NTPServerSelector(country, () => r).ntpServerUrl);
    expect(hosts).toEqual([`0.${host}`, `1.${host}`, `2.${host}`]);
  });

  it("uses the configured server when one is set", () => {
    AppSettings.override({ ntpServerOverride: "127.0.0.1" });
    try {
      expect(new NTPServerSelector("DE").ntpServerUrl).toBe("127.0.0.1");
    } finally {
      AppSettings.resetToDefaults();
    }
  });
});

describe("NTPWrapper", () => {
  let platform: FakePlatform;
  let clock: FakeClock;
  let lines: string[];
  beforeEach(() => {
    resetAllSingletons();
    platform = new FakePlatform();
    Platform.use(platform);
    clock = new FakeClock(1_000_000);
    Clock.use(clock);
    lines = [];
    Logs.setSink((l) => lines.push(l));
  });
  afterEach(() => Clock.use(realScheduler));

  it("keeps the first creation's arguments", () => {
    const first = NTPWrapper.of({ lastSyncOffset: 700, countryCode: "DE" });
    const second = NTPWrapper.of({ lastSyncOffset: 5, countryCode: "US" });
    expect(second).toBe(first);
    expect(second.offset).toBe(700);
    expect(second.selector.zone).toBe("europe");
    expect(second.nowMs()).toBe(1_000_700);
  });

  it("shares one query between callers and adopts the measured offset", async () => {
    platform.ntpOffsetMs = 1234.4;
    const ntp = NTPWrapper.of({ lastSyncOffset: 10 });
    const [a, b] = await Promise.all([ntp.initialize(), ntp.refresh()]);
    expect([a, b]).toEqual([true, true]);
    expect(platform.callsTo("ntp", "query")).toHaveLength(1);
    expect(platform.callsTo("ntp", "query")[0]?.args.slice(1)).toEqual([123, 5000]);
    expect(ntp.offset).toBe(1234);
  });

  it.each([
    ["an unforced refresh falls back to the last offset", {}, 1500],
    ["a forced refresh falls back to zero", { resetOffsetIfFailed: true }, 0],
  ])("on failure %s", async (_name, options, expected) => {
    const ntp = NTPWrapper.of({ lastSyncOffset: 0 });
    ntp.offset = 1500;
    platform.failNext("ntp", "query");
    await expect(ntp.refresh(options)).resolves.toBe(false);
    expect(ntp.offset).toBe(expected);
    expect(lines).toEqual(["PlatformException(fake_failure, ntp.query failed, null)"]);
  });

  it("runs a forced refresh beside a pending sync, and whichever ends last sets the offset", async () => {
    const answers: ((offset: number) => void)[] = [];
    platform.ntp.query = () =>
      new Promise((resolve) => answers.push((offsetMs) => resolve({ offsetMs, roundTripMs: 1 })));
    const ntp = NTPWrapper.of({ lastSyncOffset: 40 });
    const unforced = ntp.refresh();
    const forced = ntp.refresh({ resetOffsetIfFailed: true });
    expect(ntp.initialize()).toBe(unforced);
    expect(answers).toHaveLength(2);
    answers[1]!(900);
    await expect(forced).resolves.toBe(true);
    // The forced sync cleared the slot: a new unforced caller starts its own query.
    void ntp.initialize();
    expect(answers).toHaveLength(3);
    answers[0]!(250);
    await expect(unforced).resolves.toBe(true);
    expect(ntp.offset).toBe(250);
  });

  it("moves the corrected time at once when the offset is set, and tells its listeners of changes only", async () => {
    const ntp = NTPWrapper.of({ lastSyncOffset: 0 });
    const heard: number[] = [];
    ntp.addListener(() => heard.push(ntp.offset));
    ntp.offset = 1500;
    expect(ntp.now.getTime() - clock.now()).toBe(1500);
    ntp.offset = 1500;
    platform.ntpOffsetMs = -20;
    await ntp.refresh();
    expect(heard).toEqual([1500, -20]);
  });

  it("fails a query that takes longer than five seconds", async () => {
    platform.ntp.query = () => new Promise(() => {});
    const ntp = NTPWrapper.of({ lastSyncOffset: 300 });
    const result = ntp.initialize();
    await clock.advance(5000);
    await expect(result).resolves.toBe(false);
    expect(ntp.offset).toBe(300);
  });
});
