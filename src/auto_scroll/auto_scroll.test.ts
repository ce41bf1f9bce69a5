import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Clock, realScheduler } from "../toolkit/Clock";
import { FakeClock } from "../toolkit/FakeClock";
import {
  AutoScrollActivity,
  currentFraction,
  DelayedCurve,
  defaultAutoScrollConfiguration,
  type ScrollMetrics,
} from "./auto_scroll";

class FakePosition implements ScrollMetrics {
  writes = 0;
  constructor(
    public pixels: number | null,
    public minScrollExtent: number | null,
    public maxScrollExtent: number | null,
  ) {}
  setPixels(pixels: number): void {
    this.pixels = pixels;
    this.writes++;
  }
}

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
});
afterEach(() => Clock.use(realScheduler));

describe("DelayedCurve", () => {
  const curve = new DelayedCurve(5000, 1500, 1500);

  it("lasts 8 s with its moving part between 0.1875 and 0.8125", () => {
    expect(curve.total).toBe(8000);
    expect(curve.startPoint).toBe(0.1875);
    expect(curve.endPoint).toBe(0.8125);
  });

  it.each([
    [0, 0],
    [0.1, 0],
    [0.1875, 0],
    [0.5, 0.5],
    [0.8125, 1],
    [0.9, 1],
    [1, 1],
  ])("transformInternal(%d) = %d", (t, x) => {
    expect(curve.transformInternal(t)).toBeCloseTo(x, 10);
  });

  it.each([
    [0, 0.1875],
    [0.4, 0.4375],
    [1, 0.8125],
  ])("reversedTransform(%d) = %d", (x, t) => {
    expect(curve.reversedTransform(x)).toBeCloseTo(t, 10);
  });
});

describe("AutoScrollActivity", () => {
  it("starts at the start point and moves at once, without an initial rest", async () => {
    const p = new FakePosition(0, 0, 100);
    const a = new AutoScrollActivity(p, defaultAutoScrollConfiguration);
    expect(a.value).toBe(0.1875);
    expect(a.velocity).toBeCloseTo(1 / 8);
    await clock.advance(2500);
    expect(p.pixels).toBeCloseTo(50, 0);
    await clock.advance(2500);
    expect(p.pixels).toBeCloseTo(100, 1);
    a.dispose();
  });

  it("rests 3 s at the far end, glides back in 5 s, rests 3 s at the start: a cycle of 16 s", async () => {
    const p = new FakePosition(0, 0, 200);
    const a = new AutoScrollActivity(p, defaultAutoScrollConfiguration);
    const at = async (ms: number) => {
      await clock.advance(ms - elapsed);
      elapsed = ms;
      return Math.round(p.pixels!);
    };
    let elapsed = 0;
    expect(await at(5000)).toBe(200);
    for (const t of [5500, 6000, 6500, 7000, 7500, 8000]) expect(await at(t)).toBe(200);
    expect(a.isReversing).toBe(true);
    expect(a.velocity).toBeCloseTo(-1 / 8);
    expect(Math.abs((await at(10_500)) - 100)).toBeLessThanOrEqual(2);
    for (const t of [13_000, 13_500, 14_000]) expect(await at(t)).toBe(0);
    expect(a.isReversing).toBe(true);
    for (const t of [15_000, 16_000]) expect(await at(t)).toBe(0);
    expect(a.isReversing).toBe(false);
    expect(Math.abs((await at(18_500)) - 100)).toBeLessThanOrEqual(2);
    expect(await at(21_000)).toBe(200);
    a.dispose();
  });

  it("starts an activity at 40 % of the way at 0.4375", () => {
    const p = new FakePosition(40, 0, 100);
    expect(currentFraction(p)).toBeCloseTo(0.4);
    const a = new AutoScrollActivity(p, defaultAutoScrollConfiguration);
    expect(a.value).toBeCloseTo(0.4375, 10);
    a.dispose();
  });

  it("keeps a text that fits in place although it runs", async () => {
    const p = new FakePosition(0, 0, 0);
    const a = new AutoScrollActivity(p, defaultAutoScrollConfiguration);
    await clock.advance(10_000);
    expect(p.pixels).toBe(0);
    expect(a.isScrolling).toBe(true);
    a.dispose();
  });

  it("moves nothing before the first layout, then follows the extents of every frame", async () => {
    const p = new FakePosition(null, null, null);
    const a = new AutoScrollActivity(p, defaultAutoScrollConfiguration);
    expect(a.value).toBe(0.1875);
    await clock.advance(1000);
    expect(p.writes).toBe(0);
    p.pixels = 0;
    p.minScrollExtent = 0;
    p.maxScrollExtent = 100;
    await clock.advance(100);
    expect(p.writes).toBeGreaterThan(0);
    const before = p.pixels!;
    p.maxScrollExtent = 1000;
    await clock.advance(16);
    expect(p.pixels!).toBeGreaterThan(before * 5);
    a.dispose();
  });

  it("stops when disposed", async () => {
    const p = new FakePosition(0, 0, 100);
    const a = new AutoScrollActivity(p, defaultAutoScrollConfiguration);
    a.dispose();
    const writes = p.writes;
    await clock.advance(2000);
    expect(p.writes).toBe(writes);
    expect(a.velocity).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});
