import type { Scheduler, TimerHandle } from "./Clock";

interface FakeTimer {
  id: number;
  due: number;
  interval: number | null;
  callback: () => void;
  active: boolean;
}

/** Lets queued promise callbacks run; a macrotask boundary drains every microtask. */
export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === "function") setImmediate(resolve);
    else globalThis.setTimeout(resolve, 0);
  });
}

/** Deterministic scheduler for tests: time moves only through `advance`, `flush` and `runAll`. */
export class FakeClock implements Scheduler {
  private time: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  constructor(start = Date.UTC(2024, 2, 5, 7, 8, 9, 120)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Moves time forward, firing due timers in order and draining microtasks after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await drainMicrotasks();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = Math.max(this.time, next.due);
      this.fire(next);
      await drainMicrotasks();
    }
    this.time = end;
    await drainMicrotasks();
  }

  /** Runs everything due now (zero-delay tasks included), repeatedly, without moving time. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  /** Runs timers until none is left (intervals excluded), up to a bound. */
  async runAll(limit = 10_000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      await drainMicrotasks();
      const next = this.timers.filter((t) => t.active && t.interval === null).sort(byDue)[0];
      if (!next) return;
      this.time = Math.max(this.time, next.due);
      this.fire(next);
    }
    throw new Error("FakeClock.runAll: timers keep scheduling timers");
  }

  private add(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const timer: FakeTimer = {
      id: this.nextId++,
      due: this.time + Math.max(0, ms),
      interval,
      callback,
      active: true,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
        this.timers = this.timers.filter((t) => t !== timer);
      },
      get active() {
        return timer.active;
      },
    };
  }

  private nextDue(end: number): FakeTimer | undefined {
    return this.timers.filter((t) => t.active && t.due <= end).sort(byDue)[0];
  }

  private fire(timer: FakeTimer): void {
    if (timer.interval === null) {
      timer.active = false;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.due += timer.interval;
    }
    timer.callback();
  }
}

function byDue(a: FakeTimer, b: FakeTimer): number {
  return a.due - b.due || a.id - b.id;
}
