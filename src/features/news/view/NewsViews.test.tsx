// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { MyApp } from "../../../MyApp";
import { Clock, realScheduler } from "../../../toolkit/Clock";
import { FakeClock } from "../../../toolkit/FakeClock";
import { Navigator } from "../../../toolkit/Navigator";
import { NavigatorView } from "../../../toolkit/NavigatorView";
import { PageRoute } from "../../../toolkit/Route";
import { SharedElement } from "../../../toolkit/SharedElement";
import { NewsDataManager } from "../controller/NewsDataManager";
import { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { json, type NewsTestbed, newsTestbed } from "../testing/newsTestbed";
import { CurrentRouteSubscriberMixin } from "./CurrentRouteSubscriberMixin";
import { NewsBanner } from "./NewsBanner";
import { openBanner } from "./NewsBannerItem";
import { NewsBannerSection } from "./NewsBannerSection";
import { cardTagLabel } from "./NewsCard";
import { NewsListGrid } from "./NewsListGrid";
import { newsBannerHeight, newsBannerPageWidth } from "./newsBannerLayout";
import { newsCardHeight, newsCardWidth, summaryCardsInView, summaryRowsInView } from "./newsCardLayout";

let bed: NewsTestbed;

beforeEach(async () => {
  bed = await newsTestbed();
  await NewsProjectsFiltersManager.init.getFiltersAsync();
});

afterEach(() => {
  cleanup();
  Clock.use(realScheduler);
});

function items(count: number, json: Record<string, unknown> = {}): NewsFeedModel[] {
  const project = NewsProjectModel.findByProjectId("skyrend")!;
  return Array.from({ length: count }, (_, i) =>
    NewsFeedModel.fromJson(
      {
        id: i + 1,
        project: "skyrend",
        created: "2024-03-05",
        link: `https://sky.example/n/${i + 1}`,
        title: `Item ${i + 1}`,
        ...json,
      },
      project,
    ),
  );
}

describe("layout on a 360 px wide screen", () => {
  it("gives cards of 160 by 187 and a carousel 198.5 high with pages of 336", () => {
    expect([newsCardWidth(360), newsCardHeight(newsCardWidth(360))]).toEqual([160, 187]);
    expect([newsBannerHeight(360), newsBannerPageWidth(360)]).toEqual([198.5, 336]);
  });

  it.each([
    [300, 1],
    [780, 2],
    [1000, 3],
  ])("shows summary rows of three cards (the third cut by the edge); %i px high: %i rows", (height, rows) => {
    expect([summaryCardsInView(360), summaryRowsInView(height)]).toEqual([3, rows]);
  });
});

describe("the card's tag", () => {
  it.each([
    [["Update", "Event"], "eve", "Event"],
    [["Update", "Event"], "xyz", "Update"],
    [["Update", "Event"], undefined, "Update"],
    [[], "eve", undefined],
  ])("of %j with highlight %s is %s", (tags, highlight, label) => {
    expect(cardTagLabel(tags, highlight)).toBe(label);
  });
});

describe("NewsListGrid", () => {
  it("shows four pulsing placeholders without items, and one tappable card per item", () => {
    const tapped: string[] = [];
    const view = render(<NewsListGrid items={[]} onTap={(i) => tapped.push(i.id)} />);
    const placeholders = view.container.querySelectorAll('[data-placeholder="news-card"]');
    expect([...placeholders].map((p) => p.className)).toEqual(Array(4).fill("sv-pulse-60"));
    view.rerender(<NewsListGrid items={items(3)} onTap={(i) => tapped.push(i.id)} />);
    expect(screen.getAllByTestId("news-card")).toHaveLength(3);
    act(() => screen.getByRole("button", { name: "Item 2" }).click());
    expect(tapped).toEqual(["2"]);
  });
});

describe("NewsBanner", () => {
  it("moves on every 3 s and wraps from the last page to the first; one banner never moves and has no dots", async () => {
    const clock = new FakeClock();
    Clock.use(clock);
    const view = render(<NewsBanner items={items(3)} />);
    const page = () => screen.getByTestId("news-banner").getAttribute("data-page");
    expect(screen.getByTestId("news-banner-dots").children).toHaveLength(3);
    const seen = [page()];
    for (let i = 0; i < 3; i++) {
      await act(() => clock.advance(3000));
      seen.push(page());
    }
    expect(seen).toEqual(["0", "1", "2", "0"]);

    // Another number of banners starts again at the first page; the same number keeps the page.
    await act(() => clock.advance(3000));
    view.rerender(<NewsBanner items={items(3)} />);
    expect(page()).toBe("1");
    view.rerender(<NewsBanner items={items(4)} />);
    expect(page()).toBe("0");

    view.rerender(<NewsBanner items={items(1)} />);
    await act(() => clock.advance(9000));
    expect([page(), screen.queryByTestId("news-banner-dots")]).toEqual(["0", null]);
  });

  it("sends its event on a tap and opens the link only when it is a web address", async () => {
    for (const link of ["https://sky.example/a", "", "javascript:alert(1)"]) {
      await openBanner(items(1, { link })[0]!);
    }
    expect(bed.events.filter((e) => e.event === "news_screen_banner_tapped")).toHaveLength(3);
    expect(bed.platform.calls.filter((c) => c.port === "urlLauncher").map((c) => c.args)).toEqual([
      ["https://sky.example/a", "inApp"],
    ]);
  });
});

describe("CurrentRouteSubscriberMixin", () => {
  it("subscribes after it starts, leaves while covered, comes back once, and ends without a second unsubscribe", async () => {
    const navigator = new Navigator([MyApp.routeObserver]);
    const route = new PageRoute({ builder: () => null });
    void navigator.push(route);
    const calls: string[] = [];
    const mixin = new CurrentRouteSubscriberMixin({
      subscribe: () => calls.push("subscribe"),
      unsubscribe: () => calls.push("unsubscribe"),
    });
    mixin.start(route);
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls).toEqual(["subscribe"]);
    const cover = new PageRoute({ builder: () => null });
    void navigator.push(cover);
    void navigator.push(new PageRoute({ builder: () => null }));
    navigator.pop();
    expect(calls).toEqual(["subscribe", "unsubscribe"]);
    navigator.pop();
    expect(calls).toEqual(["subscribe", "unsubscribe", "subscribe"]);
    void navigator.push(new PageRoute({ builder: () => null }));
    mixin.end();
    navigator.pop();
    expect(calls).toEqual(["subscribe", "unsubscribe", "subscribe", "unsubscribe"]);
  });
});

describe("NewsBannerSection", () => {
  it("pulses while it loads, then shows the project's banners; a cached list shows at once without a request", async () => {
    bed.answer(() =>
      json({
        items: [
          { id: 1, project: "skyrend", created: "2024-03-05", link: "https://s.example/1", title: "B" },
        ],
      }),
    );
    const view = render(<NewsBannerSection projectID="skyrend" />);
    expect(view.container.querySelector('[data-placeholder="news-banner"]')?.className).toBe("sv-pulse-70");
    expect(await screen.findAllByTestId("news-banner-item")).toHaveLength(1);
    expect(bed.fetched.filter((u) => u.startsWith("api/v1/slider"))).toHaveLength(1);
    view.unmount();
    render(<NewsBannerSection projectID="skyrend" />);
    expect(screen.getAllByTestId("news-banner-item")).toHaveLength(1);
    expect(NewsDataManager.instance.cache.get("banners_skyrend")).toHaveLength(1);
    expect(bed.fetched.filter((u) => u.startsWith("api/v1/slider"))).toHaveLength(1);
  });

  it("shows nothing after a failed load", async () => {
    bed.answer(() => json({}, 500));
    const view = render(<NewsBannerSection projectID="skyrend" />);
    await waitFor(() => expect(view.container.innerHTML).toBe(""));
  });
});

describe("SharedElement", () => {
  it("grows the new route's element out of the old one's box, and back into it on pop, hiding the old one meanwhile", async () => {
    const flights: { keyframes: Keyframe[]; duration: number }[] = [];
    const finished: (() => void)[] = [];
    const { animate, getBoundingClientRect } = HTMLElement.prototype;
    onTestFinished(() => {
      HTMLElement.prototype.animate = animate;
      HTMLElement.prototype.getBoundingClientRect = getBoundingClientRect;
    });
    HTMLElement.prototype.animate = (keyframes, options) => {
      flights.push({
        keyframes: keyframes as Keyframe[],
        duration: (options as KeyframeAnimationOptions).duration as number,
      });
      return { finished: new Promise<void>((resolve) => finished.push(resolve)) } as unknown as Animation;
    };
    HTMLElement.prototype.getBoundingClientRect = function () {
      const small = this.dataset["sharedElement"] === "7_title" && this.closest('[data-route="list"]');
      return (small ? new DOMRect(16, 100, 160, 187) : new DOMRect(0, 0, 360, 780)) as DOMRect;
    };
    const navigator = new Navigator([MyApp.routeObserver]);
    void navigator.push(
      new PageRoute({ name: "list", builder: () => <SharedElement tag="7_title">card</SharedElement> }),
    );
    render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(
        new PageRoute({ name: "article", builder: () => <SharedElement tag="7_title">page</SharedElement> }),
      );
    });
    const source = document.querySelector<HTMLElement>('[data-route="list"] [data-shared-element]')!;
    expect(flights.map((f) => [f.keyframes[0]!["clipPath"], f.duration])).toEqual([
      ["inset(100px 184px 493px 16px round 8px)", 250],
    ]);
    expect(source.style.visibility).toBe("hidden");
    await act(async () => finished.shift()!());
    expect(source.style.visibility).toBe("");
    act(() => navigator.pop());
    expect(flights[1]!.keyframes[1]!["clipPath"]).toBe("inset(100px 184px 493px 16px round 8px)");
    expect(source.style.visibility).toBe("hidden");
  });
});
