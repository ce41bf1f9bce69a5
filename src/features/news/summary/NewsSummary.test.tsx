// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LanguageSources } from "../../../localization/LanguageSources";
import { loadStringTables } from "../../../localization/testing/loadStringTables";
import type { TextEditingValue } from "../../../subviews/TextEditingController";
import { Clock, realScheduler } from "../../../toolkit/Clock";
import { FakeClock, drainMicrotasks } from "../../../toolkit/FakeClock";
import { DeferredSearchSnapshot } from "../../../utils/filters/DeferredSearchSnapshot";
import { NewsBannerWrapper } from "../NewsBannerWrapper";
import { json, type NewsTestbed, newsTestbed } from "../testing/newsTestbed";
import { newsLanguageBannerTitle, newsLanguageName } from "./NewsLanguageBanner";
import { NewsLoadingError } from "./NewsLoadingError";
import type { NewsSummaryLoader } from "./NewsSummaryLoader";
import { NewsSummaryManager } from "./NewsSummaryManager";
import { summaryPlaceholdersOn, summarySearch } from "./NewsSummaryScreen";
import { searchPlaceholderRows } from "./SliverNewsSummarySearchPlaceholder";
import { newsWereNotFound, summaryCardsBuilt, summarySliceSteps } from "./ProjectSummaryList";
import { useSlicedCount } from "./useSlicedCount";

let bed: NewsTestbed;

beforeAll(() => loadStringTables("ru"));

beforeEach(async () => {
  bed = await newsTestbed();
});

afterEach(() => {
  cleanup();
  Clock.use(realScheduler);
});

const value = (text: string): TextEditingValue => ({
  text,
  selection: { start: text.length, end: text.length },
  composing: { start: -1, end: -1 },
});

/** A loader that records its searches and reloads. */
function recordingLoader(search = "") {
  const reloads: string[] = [];
  const loader = {
    search,
    forceReload: async () => {
      reloads.push(loader.search);
    },
  };
  return { loader: loader as unknown as NewsSummaryLoader, reloads };
}

describe("the summary's search", () => {
  it("starts only on a change of the text, at once under 3 characters, else after 500 ms", () => {
    const pending = DeferredSearchSnapshot.waiting<TextEditingValue, void>(value("ab"));
    expect(summarySearch.shouldSearch(pending, { ...value("ab"), selection: { start: 0, end: 0 } })).toBe(
      false,
    );
    expect(summarySearch.shouldSearch(pending, value("abc"))).toBe(true);
    expect(
      [value(""), value("ab"), value("abc"), value("  abc")].map((v) => summarySearch.delay(pending, v)),
    ).toEqual([0, 0, 500, 500]);
  });

  it.each([
    ["", "abc", ["abc"]],
    ["", " ab ", [" ab "]],
    ["abc", "ab", [""]],
    ["", "ab", []],
  ])("with %j held, searching %j reloads with %j", async (held, text, reloads) => {
    const { loader, reloads: seen } = recordingLoader(held);
    await summarySearch.search(loader, text);
    expect(seen).toEqual(reloads);
  });

  it("puts placeholders on while the summary loads, fails, has no data, or a newer search waits", () => {
    const done = DeferredSearchSnapshot.withResult<TextEditingValue, void>(value(""), undefined);
    const waiting = DeferredSearchSnapshot.waiting<TextEditingValue, void>(value("abc"));
    const loader = (state: Partial<NewsSummaryLoader>) =>
      ({ isLoading: false, error: null, data: new Map(), ...state }) as unknown as NewsSummaryLoader;
    expect(summaryPlaceholdersOn(loader({}), done, done)).toBe(false);
    expect(summaryPlaceholdersOn(loader({}), done, waiting)).toBe(true);
    expect(summaryPlaceholdersOn(loader({ isLoading: true }), done, done)).toBe(true);
    expect(summaryPlaceholdersOn(loader({ error: new Error("x") }), done, done)).toBe(true);
    expect(summaryPlaceholdersOn(loader({ data: null }), done, done)).toBe(true);
    expect(summaryPlaceholdersOn(null, done, done)).toBe(true);
  });

  it("fills a 360 by 780 screen with three rows of search placeholders", () => {
    expect(searchPlaceholderRows(360, 780)).toBe(3);
  });
});

describe("a project's row", () => {
  it.each([
    [true, [], false],
    [false, undefined, false],
    [false, [], true],
  ] as const)("with placeholders %s and items %j says not found: %s", (placeholders, items, notFound) => {
    expect(newsWereNotFound(placeholders, items)).toBe(notFound);
  });
});

function Sliced({ total, data }: { total: number; data: object }) {
  return <output>{useSlicedCount(total, 0, data)}</output>;
}

describe("building the rows in slices", () => {
  const all = Number.POSITIVE_INFINITY;
  // Five rows, two of them in view with three cards each.
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [1, [3, 3, 0, 0, 0]],
    [2, [all, all, 0, 0, 0]],
    [3, [all, all, all, 0, 0]],
    [5, [all, all, all, all, all]],
  ])("at step %i builds %j cards per row", (step, cards) => {
    expect([0, 1, 2, 3, 4].map((row) => summaryCardsBuilt(row, step, 2, 3))).toEqual(cards);
    expect(summarySliceSteps(5, 2)).toBe(5);
  });

  it("takes two steps even when every row is in view", () => {
    const steps = summarySliceSteps(1, 2);
    expect([steps, summaryCardsBuilt(0, steps - 1, 2, 3), summaryCardsBuilt(0, steps, 2, 3)]).toEqual([
      2,
      3,
      all,
    ]);
  });

  it("gives one more part after each paint, and starts again for new data", async () => {
    const first = {};
    const view = render(<Sliced total={3} data={first} />);
    const shown: string[] = [];
    await waitFor(() => {
      const text = screen.getByRole("status").textContent!;
      if (shown.at(-1) !== text) shown.push(text);
      expect(text).toBe("3");
    });
    expect(shown).toEqual(["0", "1", "2", "3"]);
    view.rerender(<Sliced total={3} data={{}} />);
    expect(screen.getByRole("status").textContent).toBe("0");
    view.rerender(<Sliced total={0} data={first} />);
    expect(screen.getByRole("status").textContent).toBe("0");
  });
});

describe("the news-language card", () => {
  function languages(interfaceLanguage: string, primaryNewsLanguage: string): void {
    LanguageSources.install({
      preferences: { interfaceLanguage, primaryNewsLanguage },
      newsLanguagesOf: () => undefined,
    });
  }

  it.each([
    ["cz", "en", "CZECH NEWS LANGUAGE"],
    ["en", "ru", "АНГЛИЙСКИЙ ЯЗЫК НОВОСТЕЙ"],
    ["xx", "en", " NEWS LANGUAGE"],
  ])("names news language %s in interface language %s: %s", (news, ui, title) => {
    languages(ui, news);
    expect(newsLanguageBannerTitle()).toBe(title);
  });

  it("looks up the app's own codes by their standard tags", () => {
    expect([
      newsLanguageName("zh_Hans", "en"),
      newsLanguageName("ua", "en"),
      newsLanguageName("rm", "zh_Hant"),
    ]).toEqual(["Simplified Chinese", "Ukrainian", "羅馬尼亞文"]);
  });

  it("shows until it is dismissed once, then never again", () => {
    const wrapper = new NewsBannerWrapper();
    let told = 0;
    wrapper.addListener(() => told++);
    expect(wrapper.showLanguageBanner).toBe(true);
    wrapper.hideLanguageBanner();
    expect([wrapper.showLanguageBanner, told]).toEqual([false, 1]);
    expect(bed.platform.prefs.get("hide_news_language_banner")).toEqual({ type: "bool", value: true });
    expect(new NewsBannerWrapper().showLanguageBanner).toBe(false);
  });
});

describe("the loading-error panel", () => {
  it("counts down to two retries, then offers TRY AGAIN; TRY AGAIN and a network change reload", async () => {
    const clock = new FakeClock();
    Clock.use(clock);
    let failing = true;
    bed.answer(() => (failing ? json({ error: "down" }, 500) : json({ skyrend: [] })));
    await NewsSummaryManager.instance.initialize();
    const loader = NewsSummaryManager.instance.summaryLoader!;
    const summaries = () => bed.fetched.filter((u) => u.startsWith("api/v2/summary")).length;
    const settle = async (ms = 0) => {
      await act(async () => {
        await drainMicrotasks();
        await clock.advance(ms);
        await drainMicrotasks();
      });
    };
    // The first run's filter save (which reloads) is behind us.
    await settle();
    render(<NewsLoadingError loader={loader} />);
    await settle();
    const seconds = () => screen.queryByTestId("news-retry-seconds")?.textContent ?? null;
    const shown: (string | null)[] = [seconds()];
    for (let i = 0; i < 4; i++) {
      await settle(1000);
      shown.push(seconds());
    }
    expect(shown).toEqual(["5", "4", "3", "2", "1"]);
    expect(summaries()).toBe(1);
    await settle(1000);
    expect(summaries()).toBe(2);
    await settle(5000);
    expect(summaries()).toBe(3);
    expect(screen.getByTestId("news-loading-error-panel").dataset["state"]).toBe("max-attempts");
    await settle(10_000);
    expect(summaries()).toBe(3);

    act(() => screen.getByTestId("news-try-again").click());
    await settle();
    expect([summaries(), loader.failedAttempts]).toEqual([4, 4]);
    expect(screen.getByTestId("news-try-again")).toBeTruthy();

    failing = false;
    bed.platform.setConnectivity(["mobile"]);
    await settle();
    expect(summaries()).toBe(5);
    expect(screen.getByTestId("news-loading-error").dataset["open"]).toBe("false");
    // Once the summary is back, a network change reloads nothing.
    bed.platform.setConnectivity(["wifi"]);
    await settle(10_000);
    expect(summaries()).toBe(5);
  });
});

describe("loading ahead of the news tab", () => {
  it("sends the banners and the summary before the screen listens, and lets go once they have come", async () => {
    const clock = new FakeClock();
    Clock.use(clock);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    bed.answer(async (url) => {
      await answered;
      return url.startsWith("api/v2/summary") ? json({ skyrend: [] }) : json([]);
    });
    const manager = NewsSummaryManager.instance;
    await manager.initialize();
    const settle = async () => {
      await drainMicrotasks();
      await clock.advance(0);
      await drainMicrotasks();
    };
    // The first run's filter save (which asks for a reload) is behind us.
    await settle();
    const loaders = [manager.bannerLoader!, manager.summaryLoader!];
    const state = () => loaders.map((l) => [l.isLoading, l.hasListeners]);
    expect(bed.fetched).toEqual([]);

    manager.loadAhead();
    await settle();
    expect(bed.fetched.map((u) => u.split("?")[0])).toEqual([
      "api/v1/slider",
      expect.stringMatching(/^api\/v2\/summary/),
    ]);
    expect(state()).toEqual([
      [true, true],
      [true, true],
    ]);
    answer();
    await settle();
    expect(state()).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(manager.summaryLoader!.data).not.toBeNull();
    // The screen that listens then finds the data and asks for nothing more.
    manager.summaryLoader!.addListener(() => undefined);
    expect(bed.fetched.length).toBe(2);
  });
});
