import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../toolkit/ChangeNotifier";
import { Clock, realScheduler } from "../toolkit/Clock";
import { FakeClock } from "../toolkit/FakeClock";
import type { DeferredSearchSnapshot } from "../utils/filters/DeferredSearchSnapshot";
import { Logs } from "../utils/Logs";
import { DeferredSearch } from "./DeferredSearch";
import { TextEditingController } from "./TextEditingController";

interface Call {
  query: string;
  resolve: (v: string[]) => void;
  reject: (e: unknown) => void;
}

let clock: FakeClock;
let logs: string[];

beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  logs = [];
  Logs.setSink((line) => logs.push(line));
});

afterEach(() => {
  Clock.use(realScheduler);
  Logs.setSink(null);
});

/** A wrapper's live part over a text controller, with searches that the test completes by hand. */
function setUp(options: { delay?: number; text?: string; compareTextOnly?: boolean } = {}) {
  const controller = new TextEditingController(options.text ?? "");
  const calls: Call[] = [];
  const shouldSearchCalls: string[] = [];
  const search = new DeferredSearch<string, string[]>(
    {
      delay: () => options.delay ?? 500,
      shouldSearch: (current, q) => {
        shouldSearchCalls.push(q);
        return options.compareTextOnly === false ? true : current.query !== q;
      },
      search: (query) =>
        new Promise<string[]>((resolve, reject) => {
          calls.push({ query, resolve, reject });
        }),
    },
    controller.text,
  );
  let rebuilds = 0;
  search.addListener(() => rebuilds++);
  controller.addListener(() => search.queryChanged(controller.text));
  search.start(controller.text);
  return {
    controller,
    search,
    calls,
    shouldSearchCalls,
    get rebuilds() {
      return rebuilds;
    },
  };
}

function state(s: DeferredSearchSnapshot<string, string[]>): string {
  if (s.hasError) return `${s.query}:error`;
  if (s.hasResult) return `${s.query}:done(${s.result!.join(",")})`;
  return `${s.query}:${s.state}`;
}

describe("DeferredSearch", () => {
  it("runs the first search at set-up for the current value, also an empty text", async () => {
    const t = setUp();
    expect(t.calls.map((c) => c.query)).toEqual([""]);
    expect(state(t.search.result)).toBe(":none");
    expect(state(t.search.pending)).toBe(":active");
    expect(t.shouldSearchCalls).toEqual([]);
    t.calls[0]!.resolve(["all"]);
    await clock.flush();
    expect(state(t.search.result)).toBe(":done(all)");
    expect(t.search.pending).toBe(t.search.result);
  });

  it("runs only the search for the last of three changes within one pause", async () => {
    const t = setUp({ delay: 500 });
    t.calls[0]!.resolve([]);
    await clock.flush();
    t.controller.text = "a";
    await clock.advance(200);
    t.controller.text = "ab";
    await clock.advance(200);
    t.controller.text = "abc";
    expect(state(t.search.pending)).toBe("abc:waiting");
    await clock.advance(499);
    expect(t.calls.map((c) => c.query)).toEqual([""]);
    await clock.advance(1);
    expect(t.calls.map((c) => c.query)).toEqual(["", "abc"]);
    await clock.advance(2000);
    expect(t.calls).toHaveLength(2);
  });

  it("asks shouldSearch on a move of the cursor, which starts nothing when only the text counts", async () => {
    const t = setUp({ text: "abc" });
    t.calls[0]!.resolve(["x"]);
    await clock.flush();
    t.controller.value = { ...t.controller.value, selection: { start: 1, end: 1 } };
    expect(t.shouldSearchCalls).toEqual(["abc"]);
    await clock.advance(1000);
    expect(t.calls).toHaveLength(1);
    expect(t.search.pending).toBe(t.search.result);
  });

  it("uses the delay of the snapshot about to be replaced and a zero delay still waits a turn", async () => {
    const seen: string[] = [];
    const controller = new ValueNotifier("");
    const calls: string[] = [];
    const search = new DeferredSearch<string, string>(
      {
        delay: (current, q) => {
          seen.push(`${current.state}->${q}`);
          return q.length < 3 ? 0 : 500;
        },
        shouldSearch: () => true,
        search: async (q) => {
          calls.push(q);
          return q;
        },
      },
      "",
    );
    controller.addListener(() => search.queryChanged(controller.value));
    search.start("");
    await clock.flush();
    controller.value = "ab";
    expect(calls).toEqual([""]);
    await clock.flush();
    expect(calls).toEqual(["", "ab"]);
    controller.value = "abcd";
    await clock.advance(500);
    expect(calls).toEqual(["", "ab", "abcd"]);
    expect(seen).toEqual(["done->ab", "done->abcd"]);
  });

  it("shows a search that finishes while a newer one waits without the fade-in, then the newer one", async () => {
    const t = setUp({ delay: 500 });
    t.calls[0]!.resolve(["first"]);
    await clock.advance(200);
    expect(t.search.animation.value).toBe(1);
    t.controller.text = "a";
    const a = t.calls.length;
    await clock.advance(500);
    expect(t.calls).toHaveLength(a + 1);
    t.controller.text = "ab";
    expect(t.search.animation.status).toBe("dismissed");
    t.calls[1]!.resolve(["a-result"]);
    await clock.advance(200);
    expect(state(t.search.result)).toBe("a:done(a-result)");
    expect(state(t.search.pending)).toBe("ab:waiting");
    expect(t.search.animation.value).toBe(0);
    await clock.advance(300);
    expect(state(t.search.pending)).toBe("ab:active");
    t.calls[2]!.resolve(["ab-result"]);
    await clock.flush();
    expect(state(t.search.result)).toBe("ab:done(ab-result)");
    expect(t.search.pending).toBe(t.search.result);
    expect(t.search.animation.status).toBe("forward");
    await clock.advance(120);
    expect(t.search.animation.value).toBe(1);
  });

  it("dims the content when a change follows a finished search", async () => {
    const t = setUp();
    t.calls[0]!.resolve([]);
    await clock.advance(120);
    expect(t.search.animation.value).toBe(1);
    t.controller.text = "x";
    expect(t.search.animation.status).toBe("reverse");
    await clock.advance(120);
    expect(t.search.animation.value).toBe(0);
  });

  it("shows a failure as done with the error and logs it with its trace", async () => {
    const t = setUp();
    t.calls[0]!.reject(new Error("server down"));
    await clock.flush();
    expect(t.search.result.hasError).toBe(true);
    expect((t.search.result.error as Error).message).toBe("server down");
    expect(t.search.pending).toBe(t.search.result);
    expect(logs[0]).toMatch(/: DeferredSearchWrapper search failed with error: Error: server down$/);
    expect(logs[1]).toMatch(/^\nStackTrace:\n/);
    t.controller.text = "again";
    await clock.advance(500);
    expect(t.calls).toHaveLength(2);
  });

  it("treats a search that throws at once as a failed search", async () => {
    const search = new DeferredSearch<string, string>(
      {
        delay: () => 0,
        shouldSearch: () => true,
        search: () => {
          throw new Error("sync");
        },
      },
      "",
    );
    search.start("");
    await clock.flush();
    expect(search.result.hasError).toBe(true);
    expect(search.pending).toBe(search.result);
  });

  describe("out-of-order completions: the newest search always wins", () => {
    async function twoRunning() {
      const t = setUp({ delay: 0 });
      t.calls[0]!.resolve(["initial"]);
      await clock.flush();
      t.controller.text = "old";
      await clock.flush();
      t.controller.text = "new";
      await clock.flush();
      expect(t.calls.map((c) => c.query)).toEqual(["", "old", "new"]);
      expect(state(t.search.pending)).toBe("new:active");
      return t;
    }

    it("an older search that finishes first is shown, then replaced by the newer one", async () => {
      const t = await twoRunning();
      t.calls[1]!.resolve(["old-result"]);
      await clock.flush();
      expect(state(t.search.result)).toBe("old:done(old-result)");
      expect(state(t.search.pending)).toBe("new:active");
      t.calls[2]!.resolve(["new-result"]);
      await clock.flush();
      expect(state(t.search.result)).toBe("new:done(new-result)");
      expect(t.search.pending).toBe(t.search.result);
    });

    it("an older search that finishes last is dropped and leaves no search running", async () => {
      const t = await twoRunning();
      t.calls[2]!.resolve(["new-result"]);
      await clock.flush();
      const stored = t.search.result;
      t.calls[1]!.resolve(["old-result"]);
      await clock.flush();
      expect(t.search.result).toBe(stored);
      expect(state(t.search.result)).toBe("new:done(new-result)");
      expect(t.search.pending).toBe(t.search.result);
    });

    it("an older failure that arrives last is logged but changes nothing", async () => {
      const t = await twoRunning();
      t.calls[2]!.resolve(["new-result"]);
      await clock.flush();
      t.calls[1]!.reject(new Error("late"));
      await clock.flush();
      expect(state(t.search.result)).toBe("new:done(new-result)");
      expect(logs.some((l) => l.includes("late"))).toBe(true);
    });

    it("holds for any order of completions (property)", async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.stringMatching(/^[a-c]{1,3}$/), { minLength: 1, maxLength: 6 }),
          fc.array(fc.nat(), { minLength: 1, maxLength: 12 }),
          fc.array(fc.integer({ min: 0, max: 700 }), { minLength: 1, maxLength: 6 }),
          async (queries, order, pauses) => {
            const t = setUp({ delay: 300, compareTextOnly: false });
            let storedOrder: number[] = [];
            const seq = (s: DeferredSearchSnapshot<string, string[]>) => Number(s.result?.[0] ?? -1);
            t.search.addListener(() => storedOrder.push(seq(t.search.result)));
            for (const [i, q] of queries.entries()) {
              t.controller.text = `${q}${i}`;
              await clock.advance(pauses[i % pauses.length]!);
            }
            await clock.advance(300);
            const open = [...t.calls.keys()];
            for (const pick of order) {
              if (!open.length) break;
              const [index] = open.splice(pick % open.length, 1);
              t.calls[index!]!.resolve([String(index)]);
              await clock.flush();
            }
            for (const index of open) t.calls[index]!.resolve([String(index)]);
            await clock.flush();
            const last = t.calls.length - 1;
            expect(t.calls[last]!.query).toBe(`${queries.at(-1)}${queries.length - 1}`);
            expect(t.search.result.result).toEqual([String(last)]);
            expect(t.search.pending).toBe(t.search.result);
            storedOrder = storedOrder.filter((n) => n >= 0);
            expect(storedOrder).toEqual([...storedOrder].sort((a, b) => a - b));
            t.search.stop();
          },
        ),
        { numRuns: 60 },
      );
    });
  });

  it("starts no search and changes nothing after tear-down, but still logs a failure", async () => {
    const t = setUp({ delay: 500 });
    t.calls[0]!.resolve(["x"]);
    await clock.flush();
    t.controller.text = "late";
    t.search.stop();
    await clock.advance(1000);
    expect(t.calls).toHaveLength(1);
    const t2 = setUp();
    t2.search.stop();
    const before = t2.search.result;
    t2.calls[0]!.reject(new Error("after tear-down"));
    await clock.flush();
    expect(t2.search.result).toBe(before);
    expect(logs.some((l) => l.includes("after tear-down"))).toBe(true);
  });

  it("searches at once for the value of a new controller and fades out", async () => {
    const t = setUp({ text: "one" });
    t.calls[0]!.resolve(["1"]);
    await clock.advance(120);
    expect(t.search.animation.value).toBe(1);
    t.search.controllerChanged("two");
    expect(t.calls.map((c) => c.query)).toEqual(["one", "two"]);
    expect(t.search.animation.status).toBe("reverse");
    expect(state(t.search.pending)).toBe("two:active");
  });
});
