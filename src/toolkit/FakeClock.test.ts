import { describe, expect, it } from "vitest";
import { FakeClock } from "./FakeClock";

describe("FakeClock", () => {
  it("fires timers in due order, intervals repeatedly, and not after cancel", async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`t300@${clock.now()}`), 300);
    clock.setTimeout(() => fired.push(`t100@${clock.now()}`), 100);
    const interval = clock.setInterval(() => fired.push(`i@${clock.now()}`), 150);
    const cancelled = clock.setTimeout(() => fired.push("never"), 50);
    cancelled.cancel();
    await clock.advance(310);
    interval.cancel();
    await clock.advance(1000);
    expect(fired).toEqual(["t100@100", "i@150", "t300@300", "i@300"]);
    expect(clock.now()).toBe(1310);
    expect(cancelled.active).toBe(false);
  });

  it("lets promise chains started by a timer finish before the next timer", async () => {
    const clock = new FakeClock(0);
    const order: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => undefined)
        .then(() => order.push("chain"));
    }, 10);
    clock.setTimeout(() => order.push("second"), 10);
    await clock.advance(10);
    expect(order).toEqual(["chain", "second"]);
  });
});
