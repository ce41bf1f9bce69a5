/**
 * The news tab against the news stand-in, as a player uses it: banners that move on, a row of cards
 * per followed game, the search with its wait, pull to refresh, an article and back, the
 * news-language card, and the loading-error panel with its retries.
 */
import { describe, expect, it } from "vitest";
import {
  newsRequests,
  newsTestStack,
  openNewsTab,
  settled,
  touchDrag,
  waitForCards,
} from "./support/newsTab";

const stack = newsTestStack();

const GAMES = ["Skyrend", "Voidbrace", "Gearvault", "Stewgarde", "Trenchmark"];

describe("the summary", () => {
  // The device speaks English, so the news are English whatever the interface language.
  it.each([["en"], ["ru"], ["de"]])(
    "shows banners and a row per game in %s, searches after the wait, refreshes and opens an article",
    async (lang) => {
      const t = stack();
      const query = "Patch";
      const { page, context, console } = await openNewsTab(t, lang);
      await waitForCards(page);
      const rows = page.getByTestId("project-summary");
      expect(await rows.count()).toBe(GAMES.length);
      expect(await page.getByTestId("project-summary-name").allTextContents()).toEqual(GAMES);
      for (const row of await rows.all()) {
        // Five cards and the "All news" card.
        expect(await row.getByTestId("news-card").count()).toBe(5);
        expect(await row.getByTestId("news-all-card").count()).toBe(1);
      }
      const pictures = await page
        .getByTestId("news-card-image")
        .evaluateAll((els) => els.slice(0, 4).map((e) => (e as HTMLElement).dataset["imageState"]));
      expect(pictures).toEqual(["loaded", "loaded", "loaded", "loaded"]);
      await settled(page);
      await t.screenshot(page, `news-summary-${lang}`);

      // The carousel moves on by itself.
      const banner = page.getByTestId("news-banner");
      const firstPage = await banner.getAttribute("data-page");
      await page.waitForFunction(
        (start) => document.querySelector('[data-testid="news-banner"]')?.getAttribute("data-page") !== start,
        firstPage,
        { timeout: 5000 },
      );

      // The search waits 500 ms after the last keystroke, then the rows hold what matches.
      const since = (await t.control.received("news")).at(-1)?.seq ?? 0;
      await page.getByTestId("news-search").click();
      const field = page.getByRole("textbox");
      await field.evaluate((input) =>
        input.addEventListener("input", () => {
          (window as { lastInput?: number }).lastInput = Date.now();
        }),
      );
      await field.pressSequentially(query, { delay: 60 });
      await page.getByTestId("news-search-placeholder").waitFor();
      await t.control.waitForReceived(
        "news",
        (e) =>
          e.seq > since && (e.detail as { path: string }).path.includes(`text=${encodeURIComponent(query)}`),
      );
      const typed = await page.evaluate(() => (window as { lastInput?: number }).lastInput ?? 0);
      const searches = newsRequests(await t.control.received("news", since), "summary");
      expect(searches.map((s) => decodeURIComponent(s.path.split("text=")[1] ?? ""))).toEqual([query]);
      expect(searches[0]!.at - typed).toBeGreaterThanOrEqual(500);
      await waitForCards(page);
      const titles = await page.getByTestId("news-card-title").allTextContents();
      expect(titles.length).toBeGreaterThan(0);
      for (const title of titles) expect(title.toLowerCase()).toContain(query.toLowerCase());
      await settled(page);
      await t.screenshot(page, `news-search-${lang}`);
      await page.getByTestId("news-search-close").click();
      await t.control.waitForReceived(
        "news",
        (e) => e.seq > since && (e.detail as { path: string }).path.endsWith("text="),
      );
      await waitForCards(page);

      // Pull to refresh reloads the banners and the summary.
      const beforePull = (await t.control.received("news")).at(-1)!.seq;
      await touchDrag(page, 180, 200, 520);
      await t.control.waitForReceived(
        "news",
        (e) => e.seq > beforePull && (e.detail as { route: string }).route === "summary",
      );
      await t.control.waitForReceived(
        "news",
        (e) => e.seq > beforePull && (e.detail as { route: string }).route === "slider",
      );
      await waitForCards(page);

      // A card opens its article; back returns to the same place.
      const scroll = page.getByTestId("news-summary-scroll");
      await scroll.evaluate((el) => el.scrollTo({ top: 420 }));
      const card = page.getByTestId("project-summary").nth(1).getByTestId("news-card-tap").first();
      const title = await page
        .getByTestId("project-summary")
        .nth(1)
        .getByTestId("news-card-title")
        .first()
        .textContent();
      const top = await scroll.evaluate((el) => el.scrollTop);
      await card.click();
      const article = page.getByTestId("news-article");
      await article.waitFor();
      expect(await article.locator("h1").innerText()).toBe(title);
      expect(await article.locator(".meta span").innerText()).toMatch(/^\d{1,2}\.\d{2}\.\d{4}$/);
      const frame = page.frameLocator('[data-testid="news-article"] iframe');
      await frame.locator("article p").first().waitFor();
      await page.waitForFunction(() => {
        const iframe = document.querySelector<HTMLIFrameElement>('[data-testid="news-article"] iframe');
        return iframe !== null && iframe.getBoundingClientRect().height > 300;
      });
      const articlePictures = await frame
        .locator("img")
        .evaluateAll((imgs) =>
          imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        );
      expect(articlePictures).toContain(true);
      await settled(page);
      await t.screenshot(page, `news-article-${lang}`);
      await page.getByTestId("news-details-close").click();
      await article.waitFor({ state: "detached" });
      expect(await scroll.evaluate((el) => el.scrollTop)).toBe(top);
      expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
      await context.close();
    },
  );
});

describe("the news-language card", () => {
  it("shows on the first visit and, once dismissed, never again, also after a reload", async () => {
    const t = stack();
    const { page, context } = await openNewsTab(t, "ru");
    const box = page.getByTestId("news-language-banner-box");
    await page.getByTestId("news-language-banner").waitFor();
    expect(await box.getAttribute("data-open")).toBe("true");
    // The device speaks English, so English news, named in the interface language.
    expect(await page.getByTestId("news-language-banner-title").innerText()).toBe("АНГЛИЙСКИЙ ЯЗЫК НОВОСТЕЙ");
    await settled(page);
    await t.screenshot(page, "news-language-card-ru");
    await page.getByTestId("news-language-banner-keep").click();
    expect(await box.getAttribute("data-open")).toBe("false");
    await page.getByTestId("tab-security").click();
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    expect(await page.getByTestId("news-language-banner-box").getAttribute("data-open")).toBe("false");
    await page.reload();
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    expect(await page.getByTestId("news-language-banner-box").getAttribute("data-open")).toBe("false");
    await context.close();
  });
});

describe("the loading-error panel", () => {
  it("counts down to two retries, then offers TRY AGAIN, which reloads, as a network change does", async () => {
    const t = stack();
    await t.control.post("/control/news/fail", { route: "summary", mode: "reply", status: 500, times: 100 });
    const since = (await t.control.received("news")).at(-1)?.seq ?? 0;
    const { page, context } = await openNewsTab(t);
    const panel = page.getByTestId("news-loading-error-panel");
    await page.getByTestId("news-retry-seconds").waitFor();
    const seen = new Set<string>();
    const deadline = Date.now() + 6000;
    while (Date.now() < deadline && seen.size < 4)
      seen.add(
        await page
          .getByTestId("news-retry-seconds")
          .innerText()
          .catch(() => ""),
      );
    expect([...seen].filter((s) => /^[1-5]$/.test(s)).length).toBeGreaterThanOrEqual(3);
    await settled(page);
    await t.screenshot(page, "news-error-retrying");
    const tryAgain = page.getByTestId("news-try-again");
    await tryAgain.waitFor({ timeout: 20_000 });
    expect(await panel.getAttribute("data-state")).toBe("max-attempts");
    const summaries = () => t.control.received("news", since).then((e) => newsRequests(e, "summary"));
    const automatic = await summaries();
    expect(automatic).toHaveLength(3);
    // 5 s between a failure and the retry that follows it.
    expect(automatic[1]!.at - automatic[0]!.at).toBeGreaterThanOrEqual(4800);
    expect(automatic[2]!.at - automatic[1]!.at).toBeGreaterThanOrEqual(4800);
    await settled(page);
    await t.screenshot(page, "news-error-try-again");

    await tryAgain.click();
    await expect.poll(async () => (await summaries()).length).toBe(4);
    await tryAgain.waitFor();
    // No more automatic retries after the third failure.
    await page.waitForTimeout(5500);
    expect(await summaries()).toHaveLength(4);

    // A network change reloads; when the server answers again the panel closes.
    await t.control.post("/control/news/reset", {});
    await context.setOffline(true);
    // The reload that going offline starts fails in the browser; coming back online starts another.
    await page.waitForTimeout(500);
    await context.setOffline(false);
    await waitForCards(page);
    expect(await page.getByTestId("news-loading-error").getAttribute("data-open")).toBe("false");
    expect((await summaries()).length).toBeGreaterThanOrEqual(5);
    await context.close();
  });
});
