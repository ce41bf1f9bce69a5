import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";
import { Clock, realScheduler } from "../toolkit/Clock";
import { FakeClock } from "../toolkit/FakeClock";
import { PlatformMessenger } from "../toolkit/MethodChannel";
import { resetAllSingletons } from "../toolkit/Singletons";
import { formatLogTime, Logs } from "./Logs";
import { TarvexCrashlytics } from "./TarvexCrashlytics";

describe("Logs", () => {
  let entries: string[];
  let reports: unknown[];
  beforeEach(() => {
    resetAllSingletons();
    entries = [];
    reports = [];
    Logs.setSink((e) => entries.push(e));
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      reports.push({ method: call.method, order: entries.length });
      return null;
    });
    Clock.use(new FakeClock(new Date(2024, 2, 5, 7, 8, 9, 120).getTime()));
  });
  afterEach(() => {
    Clock.use(realScheduler);
    Logs.setSink(null);
  });

  it.each([
    [new Date(2024, 2, 5, 7, 8, 9, 123), 456, "2024-03-05 07:08:09.123456"],
    [new Date(2024, 2, 5, 7, 8, 9, 120), 0, "2024-03-05 07:08:09.120"],
    [new Date(999, 11, 31, 23, 0, 0, 5), 0, "0999-12-31 23:00:00.005"],
  ])("formats %s local time", (date, micros, text) => {
    expect(formatLogTime(date, micros)).toBe(text);
  });

  it("writes one entry, or two with a trace", () => {
    Logs.printLog("hello");
    Logs.printLog({ a: 1 }, { stackTrace: "at x (lib/a:1:2)" });
    expect(entries).toEqual([
      "2024-03-05 07:08:09.120: hello",
      '2024-03-05 07:08:09.120: {"a":1}',
      "\nStackTrace:\nat x (lib/a:1:2)",
    ]);
  });

  it("printError logs first and reports second", async () => {
    Logs.printError(new Error("bad"));
    await new Promise((r) => setTimeout(r, 0));
    expect(entries).toEqual(["2024-03-05 07:08:09.120: Error: bad"]);
    expect(reports).toEqual([{ method: "report_crash", order: 1 }]);
  });
});

describe("TarvexCrashlytics", () => {
  beforeEach(() => {
    resetAllSingletons();
    Logs.setSink(() => {});
  });
  afterEach(() => Logs.setSink(null));

  it("reports a text error without a trace as unknown with no frames", async () => {
    const sent: unknown[] = [];
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      sent.push(call);
      return null;
    });
    await TarvexCrashlytics.instance.reportCrash("x");
    expect(sent).toEqual([
      { method: "report_crash", arguments: { message: "x", cause: "unknown", trace: [] } },
    ]);
  });

  it.each([
    [
      "a V8 trace",
      "Error: boom\n    at Screen.build.inner (lib/a:45:7)\n    at main (lib/b:3:1)",
      "lib/a 45:7 in Screen.build.inner",
      [
        { library: "lib/a", line: 45, method: "build.inner", class: "Screen" },
        { library: "lib/b", line: 3, method: "main", class: null },
      ],
    ],
    [
      "a frame without line",
      "Error\n    at main (native)",
      "native in main",
      [{ library: "native", line: 0, method: "main", class: null }],
    ],
    [
      "an async frame and a served script",
      "TypeError: x\n    at async load (http://127.0.0.1:8080/assets/index.js?v=2:10:4)",
      "/assets/index.js 10:4 in load",
      [{ library: "/assets/index.js", line: 10, method: "load", class: null }],
    ],
    [
      "a gecko trace",
      "main@lib/a:45:7\n@lib/b:1:1",
      "lib/a 45:7 in main",
      [
        { library: "lib/a", line: 45, method: "main", class: null },
        { library: "lib/b", line: 1, method: "<anonymous>", class: null },
      ],
    ],
    [
      "a line that is no frame",
      "    at main (lib/a:1:1)\nsomething odd",
      "lib/a 1:1 in main",
      [
        { library: "lib/a", line: 1, method: "main", class: null },
        { library: "unparsed", line: 0, method: "something odd", class: null },
      ],
    ],
  ])("parses %s", (_name, trace, cause, frames) => {
    const report = TarvexCrashlytics.instance.buildReport(new Error("boom"), trace);
    expect(report).toEqual({ message: "Error: boom", cause, trace: frames });
    expect(Object.keys(report.trace[0]!)).toEqual(["library", "line", "method", "class"]);
  });

  it("sends unknown and no frames when the trace has none, with the console lines", () => {
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    const report = TarvexCrashlytics.instance.buildReport("e", "Error: only a message");
    expect(report).toEqual({ message: "e", cause: "unknown", trace: [] });
    expect(lines.some((l) => l.includes("Can not parse cause: "))).toBe(true);
  });

  it("empties the frame list when one frame cannot be converted", () => {
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    const crash = TarvexCrashlytics.instance;
    expect(() => crash._toTrace({ library: "lib/a", member: "" })).toThrow();
    const original = crash._toTrace.bind(crash);
    crash._toTrace = (frame) =>
      frame.member === "bad" ? original({ ...frame, member: "" }) : original(frame);
    expect(crash._traces("    at ok (lib/a:1:1)\n    at bad (lib/a:2:1)")).toEqual([]);
    expect(lines.some((l) => l.includes("Can not parse traces: "))).toBe(true);
  });
});
