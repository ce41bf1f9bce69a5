/**
 * A game's news list against the news stand-in, as a player uses it: from the summary's "All news"
 * card, page after page to the end, a tag chip, the search after its wait, an article and back, the
 * list left and opened again at the same place; the tag search and a tag's own list; and what the
 * server may send that it should not.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { newsRequests, newsTestStack, openNewsTab, settled, waitForCards } from "./support/newsTab";
import type { TestStack } from "./support/stack";

const stack = newsTestStack();
let t: TestStack;

beforeAll(() => {
  t = stack();
});

/** The list pages the news server was asked for since `since`, as their query's tags, text and offset. */
async function listPages(since: number): Promise<{ path: string; offset: number; at: number }[]> {
  return newsRequests(await t.control.received("news", since), "news").map((r) => ({
    path: decodeURIComponent(r.path),
    offset: Number(/offset=(\d+)/.exec(r.path)?.[1]),
    at: r.at,
  }));
}

async function lastSeq(): Promise<number> {
  return (await t.control.received()).at(-1)?.seq ?? 0;
}

/** Scrolls a list to its end again and again until the app asks for no further page for a while. */
async function scrollToTheEnd(page: Page, scroller: string, since: number): Promise<void> {
  let asked = -1;
  for (;;) {
    const count = (await listPages(since)).length;
    if (count === asked) return;
    asked = count;
    await page.getByTestId(scroller).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(700);
    await page.getByTestId(scroller).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(700);
  }
}

const listCards = (page: Page) => page.getByTestId("news-list").getByTestId("news-card");

/**
 * Taps what `selector` finds (the first one with `text`, if given) and holds every animation of the
 * page at `ms` into its run, in the same task, so that a busy machine cannot let the flight end first.
 */
async function tapAndHold(page: Page, selector: string, text: string | null, ms: number): Promise<void> {
  await page.evaluate(
    async ({ selector, text, ms }) => {
      const all = [...document.querySelectorAll<HTMLElement>(selector)];
      all.find((e) => text === null || e.textContent === text)!.click();
      await new Promise((r) => requestAnimationFrame(r));
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = ms;
      }
      // Two frames: the flight's content follows its animation's time on the next one.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
    { selector, text, ms },
  );
}

const playAnimations = (page: Page) =>
  page.evaluate(() => {
    for (const a of document.getAnimations()) a.play();
  });

/** The flying chip's title and its size, as drawn. */
const flyingChip = (page: Page) =>
  page.getByTestId("tag-chip-flight").evaluate((box) => ({
    title: box.textContent,
    fontSize: Number.parseFloat(getComputedStyle(box.firstElementChild!).fontSize),
  }));

/** Opens the summary and a game's list from its "All news" card. */
async function openGameList(prefix = "vb") {
  const opened = await openNewsTab(t);
  await waitForCards(opened.page);
  const since = await lastSeq();
  await opened.page
    .locator(`[data-testid="project-summary"][data-project="${prefix}"]`)
    .getByTestId("news-all-card")
    .click();
  await opened.page.getByTestId("news-list").waitFor();
  await listCards(opened.page).first().waitFor();
  return { ...opened, since };
}

describe("a game's news list", () => {
  it("opens from All news, pages to the first empty page, and keeps its place across an article and a new opening", async () => {
    const { page, context, console, since } = await openGameList();
    // The game's icon flies from the card into the list's background.
    const background = page.getByTestId("news-list").locator('[data-shared-element="voidbrace_background"]');
    expect(await background.count()).toBe(1);
    await waitForCards(page);
    expect(await page.getByTestId("news-list-title").innerText()).toBe("News Voidbrace");
    await settled(page);
    await t.screenshot(page, "news-list");

    // Voidbrace has 160 English news for PC: four pages, then an empty one ends the list.
    await scrollToTheEnd(page, "news-list-scroll", since);
    const pages = await listPages(since);
    expect(pages.map((p) => p.offset)).toEqual([0, 40, 80, 120, 160]);
    expect(pages.every((p) => p.path.includes("projects[]=voidbrace") && p.path.includes("limit=40"))).toBe(
      true,
    );
    expect(await listCards(page).count()).toBe(160);
    await page.waitForTimeout(1000);
    expect(await listPages(since)).toHaveLength(5);
    await settled(page);
    await t.screenshot(page, "news-list-end");

    // An article and back: the same place.
    const scroll = page.getByTestId("news-list-scroll");
    const card = page.getByTestId("news-list").getByTestId("news-card-tap").nth(20);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByTestId("news-details").waitFor();
    const cardTop = await scroll.evaluate((el) => el.scrollTop);
    expect(cardTop).toBeGreaterThan(1000);
    await page.getByTestId("news-details-close").click();
    await page.getByTestId("news-details").waitFor({ state: "detached" });
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(cardTop);

    // Left and opened again: the cached list at the same place, without a request.
    const before = await lastSeq();
    await page.getByTestId("app-bar-back").click();
    await page.getByTestId("news-list").waitFor({ state: "detached" });
    await page
      .locator('[data-testid="project-summary"][data-project="vb"]')
      .getByTestId("news-all-card")
      .click();
    await page.getByTestId("news-list").waitFor();
    await page.waitForFunction((want) => {
      const el = document.querySelector('[data-testid="news-list-scroll"]');
      return el !== null && Math.abs(el.scrollTop - want) < 2;
    }, cardTop);
    expect(await listPages(before)).toEqual([]);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("filters by a tag chip and by the search after its wait, and returns to all news", async () => {
    const { page, context, since } = await openGameList();
    const chips = page.getByTestId("news-tag-chip");
    expect(await chips.first().innerText()).toBe("All");
    expect(await chips.last().innerText()).toBe("Other...");
    expect(await chips.first().getAttribute("data-selected")).toBe("true");
    await page.locator('[data-testid="news-tag-chip"][data-tag="tag-news"]').click();
    await expect.poll(async () => (await listPages(since)).at(-1)?.path ?? "").toContain("tags[]=News");
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="news-list"] [data-testid="news-card"]').length > 0,
    );
    await waitForCards(page);
    const labels = await page.getByTestId("news-list").getByTestId("news-card-tag").allTextContents();
    expect(labels.length).toBeGreaterThan(0);
    expect(new Set(labels)).toEqual(new Set(["News"]));
    expect((await listPages(since)).at(-1)!.offset).toBe(0);
    await settled(page);
    await t.screenshot(page, "news-list-tag");

    // The search: two letters ask for nothing and say why; a third asks 1 s after the last key.
    await page.getByTestId("news-list-search").click();
    const field = page.getByRole("textbox");
    await field.pressSequentially("up", { delay: 50 });
    await page.getByTestId("news-list-min-chars").waitFor();
    expect(await page.getByTestId("news-list-min-chars").innerText()).toBe("at least three characters");
    const searchSince = await lastSeq();
    await field.evaluate((input) =>
      input.addEventListener("input", () => {
        (window as { lastInput?: number }).lastInput = Date.now();
      }),
    );
    await field.pressSequentially("date", { delay: 60 });
    await t.control.waitForReceived(
      "news",
      (e) => e.seq > searchSince && (e.detail as { path: string }).path.includes("text=update"),
    );
    const typed = await page.evaluate(() => (window as { lastInput?: number }).lastInput ?? 0);
    const searches = await listPages(searchSince);
    expect(searches).toHaveLength(1);
    expect(searches[0]!.path).toContain("tags[]=News");
    expect(searches[0]!.at - typed).toBeGreaterThanOrEqual(1000);
    await waitForCards(page);
    const titles = await page.getByTestId("news-list").getByTestId("news-card-title").allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title.toLowerCase()).toContain("update");
    await settled(page);
    await t.screenshot(page, "news-list-search");

    // Closed: the list of the tag from its first page; "All" then gives all news again.
    const closeSince = await lastSeq();
    await page.getByTestId("news-list-search-close").click();
    await expect.poll(async () => (await listPages(closeSince)).map((p) => p.offset)).toEqual([0]);
    await chips.first().click();
    await expect.poll(async () => (await listPages(closeSince)).length).toBe(2);
    expect((await listPages(closeSince))[1]!.path).not.toContain("tags[]");
    await context.close();
  });

  it("searches a game's tags, lists their news, and opens a tag's own list, which pages", async () => {
    const { page, context } = await openGameList("sk");
    await page.getByTestId("news-tag-chip").last().click();
    await page.getByTestId("tag-search").waitFor();
    await page.getByTestId("tag-search-chips").waitFor();
    expect(await page.getByTestId("tag-search-heading").innerText()).toBe("POPULAR TAGS");
    const since = await lastSeq();
    await page.getByRole("textbox").pressSequentially("dev", { delay: 50 });
    expect(await page.getByTestId("tag-search-heading").innerText()).toBe("MATCHING TAGS:");
    const found = await page.getByTestId("tag-search-chip").allInnerTexts();
    expect(found.sort()).toEqual(["Dev diary", "Developer blog", "Development"]);
    await page.getByTestId("tag-search-results-heading").waitFor();
    await waitForCards(page);
    const asked = (await listPages(since))[0]!.path;
    for (const title of found) expect(asked).toContain(`tags[]=${title}`);
    await settled(page);
    await t.screenshot(page, "news-tag-search");

    // The tag's own list, paged to its end by scrolling. The chip flies into it and becomes its
    // title: held halfway through the route's 300 ms, it is on the way in colour and size.
    const tagSince = await lastSeq();
    await tapAndHold(page, '[data-testid="tag-search-chip"]', "Development", 150);
    expect(await flyingChip(page)).toEqual({ title: "Development", fontSize: expect.closeTo(15.89, 1) });
    await t.screenshot(page, "news-tag-chip-flight");
    await playAnimations(page);
    await page.getByTestId("tag-chip-flight").waitFor({ state: "detached" });
    await page.getByTestId("news-single-tag").waitFor();
    expect(await page.getByTestId("news-single-tag").getByTestId("app-bar-title").innerText()).toBe(
      "Development",
    );
    await page.getByTestId("news-single-tag").getByTestId("news-card").first().waitFor();
    await waitForCards(page);
    await settled(page);
    await t.screenshot(page, "news-single-tag");
    await scrollToTheEnd(page, "news-single-tag-scroll", tagSince);
    const pages = await listPages(tagSince);
    const count = await page.getByTestId("news-single-tag").getByTestId("news-card").count();
    expect(pages.map((p) => p.offset)).toEqual(pages.map((_, i) => Math.min(i * 40, count)));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages.at(-1)!.offset).toBe(count);
    expect(pages.every((p) => p.path.includes("tags[]=Development&"))).toBe(true);
    expect(await page.getByTestId("news-single-tag-loading").count()).toBe(0);

    // Back: the title shrinks into its chip again (three quarters of the way back when held at
    // 225 ms), which shows once the flight has landed.
    await page.getByTestId("news-single-tag-scroll").evaluate((el) => el.scrollTo({ top: 0 }));
    await tapAndHold(page, '[data-testid="news-single-tag"] [data-testid="app-bar-back"]', null, 225);
    expect((await flyingChip(page)).fontSize).toBeCloseTo(14.56, 1);
    await t.screenshot(page, "news-tag-chip-flight-back");
    await playAnimations(page);
    await page.getByTestId("tag-chip-flight").waitFor({ state: "detached" });
    await page.getByTestId("news-single-tag").waitFor({ state: "detached" });
    const chip = page.getByTestId("tag-search-chip").filter({ hasText: /^Development$/ });
    expect(await chip.evaluate((el) => getComputedStyle(el).visibility)).toBe("visible");
    await context.close();
  });
});

describe("what the news server should not send", () => {
  it("shows a page that repeats its items once each, and tags with empty or huge titles without breaking the page", async () => {
    const news = t.stack.services["news"]!;
    const real = (await (
      await fetch(
        `http://${news.host}:${news.port}/news/api/v2/news?platforms[]=pc&languages[]=en&projects[]=voidbrace&limit=40&offset=0`,
      )
    ).json()) as { items: unknown[] };
    const repeated = [...real.items.slice(0, 12), ...real.items.slice(0, 12), ...real.items.slice(4, 8)];
    await t.control.post("/control/news/fail", {
      route: "news",
      mode: "reply",
      status: 200,
      body: { items: repeated },
    });
    const huge = `Huge${"x".repeat(3000)}`;
    await t.control.post("/control/news/fail", {
      route: "tags",
      mode: "reply",
      status: 200,
      body: { tags: ["", huge, "News", "   "] },
      times: 5,
    });
    const { page, context, console } = await openGameList();
    await waitForCards(page);
    expect(await listCards(page).count()).toBe(12);
    // "All", the one configured tag the server named, "Other...".
    expect(await page.getByTestId("news-tag-chip").allInnerTexts()).toEqual(["All", "News", "Other..."]);
    await page.getByTestId("news-tag-chip").last().click();
    await page.getByTestId("tag-search").waitFor();
    await page.getByRole("textbox").pressSequentially("x", { delay: 50 });
    const chip = page.getByTestId("tag-search-chip");
    expect(await chip.count()).toBe(1);
    const width = await chip.evaluate((el) => el.getBoundingClientRect().right);
    expect(width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await settled(page);
    await t.screenshot(page, "news-tag-search-huge-tag");
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
