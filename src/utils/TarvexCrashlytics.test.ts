import { describe, expect, it } from "vitest";
import { CRASH_REPORT_LIMITS, cutText, TarvexCrashlytics } from "./TarvexCrashlytics";

describe("a crash report of a long error", () => {
  it("is cut to what the native side takes, keeping the start of every text", () => {
    const message = `Error: ${"x".repeat(200_000)}`;
    const inline = `data:text/javascript,${"y".repeat(50_000)}`;
    const frames = Array.from(
      { length: 3000 },
      (_, i) => `    at f${i} (${i === 0 ? inline : "lib/a"}:${i + 1}:1)`,
    );
    const report = TarvexCrashlytics.instance.buildReport(message, `Error\n${frames.join("\n")}`);
    expect(report.message).toHaveLength(CRASH_REPORT_LIMITS.message);
    expect(report.message.startsWith("Error: xxx")).toBe(true);
    expect(report.message.endsWith("…")).toBe(true);
    expect(report.cause.length).toBeLessThanOrEqual(CRASH_REPORT_LIMITS.text);
    expect(report.cause.startsWith("data:text/javascript,yyy")).toBe(true);
    expect(report.trace).toHaveLength(CRASH_REPORT_LIMITS.frames);
    expect(report.trace[0]!.library).toHaveLength(CRASH_REPORT_LIMITS.text);
    expect(report.trace[1]).toEqual({ library: "lib/a", line: 2, method: "f1", class: null });
  });

  it.each([
    ["short", 10, "short"],
    ["abcdefghij", 5, "abcd…"],
    ["abc😀def", 5, "abc…"],
  ])("cutText(%j, %i) is %j", (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});
