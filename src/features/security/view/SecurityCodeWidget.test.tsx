// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import { _OTP } from "../TOTPCodeGenerator";
import { SECRETS, type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { SecurityCodeWidget } from "./SecurityCodeWidget";
import { SentivaPagination } from "./SentivaPagination";

let t: SecurityTestbed;
beforeEach(async () => {
  t = await securityTestbed();
});
afterEach(async () => {
  cleanup();
  await t.close();
});

const codeAt = (secret: string, ms: number) => {
  const code = String(_OTP.generateTOTPCode(secret, ms)).padStart(6, "0");
  return `${code.slice(0, 3)} ${code.slice(3)}`;
};
const shown = () => screen.getByTestId("security-code").textContent;
const barDelay = () =>
  (screen.getByTestId("security-code-bar").firstElementChild as HTMLElement).style.animation.match(
    /-?\d+ms both/,
  )?.[0];
const advance = (ms: number) => act(() => t.clock.advance(ms));

/** Moves the fake clock on to the next time whose seconds field is `second` (milliseconds 0). */
async function toSecond(second: number): Promise<void> {
  const now = t.clock.now();
  const target = Math.floor(now / 60_000) * 60_000 + second * 1000;
  await t.clock.advance(target > now ? target - now : target + 60_000 - now);
}

describe("SecurityCodeWidget", () => {
  it.each([
    [45, "-15000ms both", 15_000],
    [0, "0ms both", 30_000],
    [30, "0ms both", 30_000],
  ])("made at second %i: bar at %s, the next code %i ms later", async (second, delay, nextInMs) => {
    const [secret] = SECRETS as [string];
    await toSecond(second);
    const start = t.clock.now();
    render(<SecurityCodeWidget secret={secret} isSecurityScreen />);
    expect(shown()).toBe(codeAt(secret, start));
    expect(barDelay()).toBe(delay);
    await advance(nextInMs - 5);
    expect(shown()).toBe(codeAt(secret, start));
    await advance(10);
    expect(shown()).toBe(codeAt(secret, start + nextInMs));
    // The next period started one millisecond past the boundary.
    expect(barDelay()).toBe("-1ms both");
  });

  it("follows the corrected clock: a new offset moves the code and the bar at once", async () => {
    const [secret] = SECRETS as [string];
    await toSecond(10);
    render(<SecurityCodeWidget secret={secret} isSecurityScreen={false} />);
    act(() => {
      NTPWrapper.of().offset = 95_000;
    });
    // 10 s + 95 s is 15 s into a step.
    expect(shown()).toBe(codeAt(secret, t.clock.now() + 95_000));
    expect(barDelay()).toBe("-15000ms both");
    await advance(15_001);
    expect(shown()).toBe(codeAt(secret, t.clock.now() + 95_000));
  });

  it("shows dashes for a secret that gives no code, and tries again at each step's end", async () => {
    render(<SecurityCodeWidget secret="not base32!" isSecurityScreen />);
    expect(shown()).toBe("--- ---");
    const failures = () => t.messages().filter((l) => l.startsWith("TOTPCodeGenerator getNums error")).length;
    const before = failures();
    await advance(30_000);
    expect(failures()).toBe(before + 1);
    expect(shown()).toBe("--- ---");
  });

  it("shows another account's code at once and runs one period at a time", async () => {
    const [first, second] = SECRETS as [string, string];
    const { rerender } = render(<SecurityCodeWidget secret={first} isSecurityScreen />);
    const timers = t.clock.pendingTimers;
    rerender(<SecurityCodeWidget secret={second} isSecurityScreen />);
    expect(shown()).toBe(codeAt(second, t.clock.now()));
    await advance(0);
    expect(t.clock.pendingTimers).toBe(timers);
    rerender(<SecurityCodeWidget secret={second} isSecurityScreen />);
    await advance(0);
    expect(t.clock.pendingTimers).toBe(timers);
    cleanup();
    expect(t.clock.pendingTimers).toBe(timers - 1);
  });
});

describe("SentivaPagination", () => {
  it("draws one dot per page, the active one filled", () => {
    render(<SentivaPagination count={3} active={1} />);
    const dots = ["pagination_0", "pagination_1", "pagination_2"].map((id) => screen.getByTestId(id));
    expect(dots.map((d) => d.dataset.active)).toEqual(["false", "true", "false"]);
    expect(dots[1]!.style.background).not.toBe("transparent");
    expect(dots[0]!.style.background).toBe("transparent");
  });
});
