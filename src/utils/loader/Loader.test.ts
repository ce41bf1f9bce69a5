import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Clock, realScheduler } from "../../toolkit/Clock";
import { FakeClock } from "../../toolkit/FakeClock";
import { Logs } from "../Logs";
import { LazyLoader, ScheduledLoaderMixin } from "./LazyLoader";
import { SimpleLoaderSource } from "./LoaderSource";

/** A source whose loads the test settles one by one. */
function scriptedSource() {
  const loads: { resolve: (v: string | null) => void; reject: (e: unknown) => void }[] = [];
  const source = new SimpleLoaderSource<string>(
    () =>
      new Promise<string | null>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
    "ScriptedSource",
  );
  return { source, loads };
}

class TestLoader extends ScheduledLoaderMixin(LazyLoader<string>) {}

let clock: FakeClock;
let lines: string[];
beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  lines = [];
  Logs.setSink((l) => lines.push(l));
});
afterEach(() => {
  Clock.use(realScheduler);
  Logs.setSink(null);
});

describe("LazyLoader", () => {
  it("loads nothing while nobody listens, then once for the first listener", async () => {
    const { source, loads } = scriptedSource();
    const loader = new TestLoader(source);
    await loader.reload();
    await loader.forceReload();
    expect(loads).toHaveLength(0);
    expect(loader.reloadPending).toBe(true);
    const seen: boolean[] = [];
    loader.addListener(() => seen.push(loader.isLoading));
    loader.addListener(() => undefined);
    expect(loads).toHaveLength(1);
    expect(seen).toEqual([true]);
    loads[0]!.resolve("a");
    await loader.currentFetch;
    expect([loader.data, loader.error, loader.failedAttempts, seen]).toEqual(["a", null, 0, [true, false]]);
  });

  it("joins the load in flight on reload and drops it on forceReload", async () => {
    const { source, loads } = scriptedSource();
    const loader = new TestLoader(source);
    loader.addListener(() => undefined);
    const first = loader.reload();
    expect(loader.reload()).toBe(first);
    expect(loads).toHaveLength(1);
    const second = loader.forceReload();
    expect(loads).toHaveLength(2);
    loads[1]!.resolve("new");
    loads[0]!.resolve("stale");
    await Promise.all([first, second]);
    expect(loader.data).toBe("new");
  });

  it("keeps the old data on a failure and counts failures until a success", async () => {
    const { source, loads } = scriptedSource();
    const loader = new TestLoader(source);
    loader.addListener(() => undefined);
    void loader.reload();
    loads[0]!.resolve("a");
    await loader.currentFetch;
    for (const n of [1, 2]) {
      void loader.reload();
      loads[n]!.reject(new Error(`down ${n}`));
      await loader.currentFetch;
    }
    expect([loader.data, String(loader.error), loader.failedAttempts]).toEqual(["a", "Error: down 2", 2]);
    expect(loader.lastUpdate?.getTime()).toBe(clock.now());
    void loader.reload();
    loads[3]!.resolve(null);
    await loader.currentFetch;
    expect(String(loader.error)).toBe(
      "Exception: ScriptedSource.loadData should return not null data or throw exception",
    );
    expect(
      lines.some((l) => l.endsWith("ScriptedSource.loadData should return not null data or throw exception")),
    ).toBe(true);
  });

  it("takes an error raised at once by loadData as the load's failure", async () => {
    const loader = new TestLoader(
      new SimpleLoaderSource<string>(() => {
        throw new Error("at once");
      }),
    );
    loader.addListener(() => undefined);
    await loader.reload();
    expect([String(loader.error), loader.isLoading]).toEqual(["Error: at once", false]);
  });
});

describe("scheduleReload", () => {
  it("schedules nothing while loading, and skips a reload when another fetch started meanwhile", async () => {
    const { source, loads } = scriptedSource();
    const loader = new TestLoader(source);
    loader.addListener(() => undefined);
    void loader.reload();
    loader.scheduleReload(1000);
    loads[0]!.resolve("a");
    await loader.currentFetch;
    await clock.advance(2000);
    expect(loads).toHaveLength(1);
    loader.scheduleReload(1000);
    void loader.forceReload();
    await clock.advance(2000);
    expect(loads).toHaveLength(2);
    loads[1]!.resolve("b");
    await loader.currentFetch;
    loader.scheduleReload(1000);
    await clock.advance(999);
    expect(loads).toHaveLength(2);
    await clock.advance(1);
    expect(loads).toHaveLength(3);
  });

  it("turns into a pending reload when nobody listens when it falls due", async () => {
    const { source, loads } = scriptedSource();
    const loader = new TestLoader(source);
    const listener = () => undefined;
    loader.addListener(listener);
    void loader.reload();
    loads[0]!.resolve("a");
    await loader.currentFetch;
    loader.scheduleReload(1000);
    loader.removeListener(listener);
    await clock.advance(1000);
    expect([loads.length, loader.reloadPending]).toEqual([1, true]);
    loader.addListener(listener);
    expect(loads).toHaveLength(2);
  });
});
