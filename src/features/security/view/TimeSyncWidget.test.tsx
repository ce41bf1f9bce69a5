// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import type { NtpReply } from "../../../platform/ports";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Clock } from "../../../toolkit/Clock";
import { type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { SEQUENCE_MS, TimeSyncWidget } from "./TimeSyncWidget";

let t: SecurityTestbed;
let finished: number;
beforeEach(async () => {
  t = await securityTestbed();
  finished = 0;
  NTPWrapper.of({ lastSyncOffset: 4000 });
});
afterEach(async () => {
  cleanup();
  await t.close();
});

/** The NTP server answers `offsetMs` after `afterMs`; null: it never answers. */
function ntpAnswers(offsetMs: number | null, afterMs = 50): void {
  t.bed.platform.ntp.query = () =>
    new Promise<NtpReply>((resolve) => {
      if (offsetMs !== null) Clock.setTimeout(() => resolve({ offsetMs, roundTripMs: 5 }), afterMs);
    });
}

const show = () => render(<TimeSyncWidget onFinish={() => finished++} />);
const advance = (ms: number) => act(() => t.clock.advance(ms));
const result = () => screen.getByTestId("time-sync-result");

describe("TimeSyncWidget", () => {
  it("turns for 3 s, shows success, and finishes exactly once after 5.2 s, storing the new offset", async () => {
    ntpAnswers(-2500);
    show();
    await advance(3100);
    expect(screen.getByTestId("time-sync").dataset.step).toBe("panelOut");
    await advance(200);
    expect(result().textContent).toBe("Time successfully synchronized");
    await advance(SEQUENCE_MS - 3301);
    expect(finished).toBe(0);
    await advance(1);
    expect(finished).toBe(1);
    await advance(10_000);
    expect(finished).toBe(1);
    expect(UserStorageManager.instance.trueTimeOffset).toBe(-2500);
  });

  it("without an answer shows the error and stores a zero offset", async () => {
    ntpAnswers(null);
    show();
    await advance(3300);
    expect(result().textContent).toBe("Synchronization error");
    await advance(2000);
    expect(NTPWrapper.of().offset).toBe(0);
    expect(UserStorageManager.instance.trueTimeOffset).toBe(0);
  });

  it("turns the shown error to success when the answer comes late", async () => {
    ntpAnswers(700, 4000);
    show();
    await advance(3300);
    expect(result().textContent).toBe("Synchronization error");
    await advance(800);
    expect(result().textContent).toBe("Time successfully synchronized");
  });

  it("never finishes once it was removed early", async () => {
    ntpAnswers(700);
    const { unmount } = show();
    await advance(2000);
    unmount();
    await advance(10_000);
    expect(finished).toBe(0);
  });
});
