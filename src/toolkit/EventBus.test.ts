import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Clock, realScheduler } from "./Clock";
import { EventBus } from "./EventBus";
import { FakeClock } from "./FakeClock";

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

describe("EventBus", () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
  });
  afterEach(() => Clock.use(realScheduler));

  it("delivers later, never inside fire, to listeners of the class and to listeners of all", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push(`ping ${e.n}`));
    bus.onAll((e) => seen.push(e instanceof Pong ? "all pong" : "all ping"));
    bus.fire(new Ping(1));
    bus.fire(new Pong());
    expect(seen).toEqual([]);
    await clock.flush();
    expect(seen).toEqual(["ping 1", "all ping", "all pong"]);
  });

  it("runs each listener in a task of its own, so one that throws does not stop the others", async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const origin = clock.setTimeout.bind(clock);
    clock.setTimeout = (cb, ms) =>
      origin(() => {
        try {
          cb();
        } catch (e) {
          errors.push(e);
        }
      }, ms);
    bus.on(Ping, () => {
      throw new Error("boom");
    });
    bus.on(Ping, (e) => seen.push(e.n));
    bus.fire(new Ping(7));
    await clock.flush();
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });

  it("stops delivering once the subscription is cancelled, also for events already queued", async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(Ping, (e) => seen.push(e.n));
    bus.fire(new Ping(1));
    sub.cancel();
    bus.fire(new Ping(2));
    await clock.flush();
    expect(seen).toEqual([]);
    expect(bus.listenerCount).toBe(0);
  });
});
