/**
 * The development gallery of the shared views, opened from the Vite dev server (the only
 * place that serves it), exercised at phone size, with screenshots under test-output/screenshots/.
 */
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, SCREENSHOT_DIR, screenshot } from "./support/browser";
import { type DevPageServer, startViteDevServer } from "./support/viteDevServer";

let server: DevPageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let consoleLines: string[];

async function shoot(locator: Locator, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await locator.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const orderText = () => page.getByTestId("reorder-state").textContent();

beforeAll(async () => {
  server = await startViteDevServer({
    configFile: join(process.cwd(), "vite.config.ts"),
    // Crawl the gallery's own imports before the first page load, so no reload follows it.
    optimizeDeps: { entries: ["gallery.html"], holdUntilCrawlEnd: true },
  });
  browser = await launchBrowser();
  ({ context, page, console: consoleLines } = await openPhonePage(browser, `${server.url}gallery.html`));
  await page.getByTestId("gallery-filters").waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
}, 90_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe("the shared-views gallery", () => {
  it("shows every view at 360 wide with the fonts of the app", async () => {
    expect(await page.evaluate(() => window.innerWidth)).toBe(360);
    expect(await page.getByTestId("gallery-metrics").textContent()).toContain(
      "Scale.factor 1.000 · font ratio 1",
    );
    const fonts = await page.evaluate(async () => {
      await document.fonts.load('400 16px "FiraSans"');
      await document.fonts.load('700 13px "Commissioner"');
      return [document.fonts.check('400 16px "FiraSans"'), document.fonts.check('700 13px "Commissioner"')];
    });
    expect(fonts).toEqual([true, true]);
    for (const id of [
      "text-styles",
      "text-field",
      "search",
      "button",
      "bubble",
      "checkbox",
      "switch",
      "reorder",
      "auto-scroll",
      "filters",
    ]) {
      const section = page.getByTestId(`gallery-${id}`);
      await section.scrollIntoViewIfNeeded();
      await shoot(section, `gallery-${id}`);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, "gallery-top");
    expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });

  it("types into the code field, refusing input beyond its maximum length", async () => {
    const field = page.getByTestId("code-field").getByRole("textbox");
    await field.click();
    await page.keyboard.type("k7q2zz9");
    expect(await field.inputValue()).toBe("k7q2zz");
    const state = await page.getByTestId("code-field-state").textContent();
    expect(state).toContain("value “k7q2zz”");
    expect(state).toContain("form changes 6");
    await page.keyboard.press("Enter");
    expect(await page.getByTestId("code-field-state").textContent()).toContain("submitted “k7q2zz”");
    await shoot(page.getByTestId("gallery-text-field"), "gallery-text-field-typed");
    const underline = page.getByRole("textbox", { name: "code", exact: true });
    await underline.click();
    await page.keyboard.press("End");
    await page.keyboard.type("X");
    expect(await underline.inputValue()).toBe("K7QX");
    await shoot(page.getByTestId("gallery-text-field"), "gallery-text-field-focused");
  });

  it("searches after a pause and shows the newest outcome", async () => {
    const input = page.getByTestId("search-bar").getByRole("textbox");
    await input.click();
    await page.keyboard.type("cr");
    await expect
      .poll(() => page.getByTestId("search-results").textContent())
      .toContain("last finished: “cr” (done)");
    expect(await page.getByTestId("search-results").textContent()).toContain("Crystal Siege");
    expect(await page.getByTestId("search-results").textContent()).not.toContain("Iron Harbor");
    // The texts shown from here on are recorded: a round trip to a busy machine's browser can outlast
    // the 500 ms pause, so the waiting is read from the record, not looked for in time.
    await page.getByTestId("search-results").evaluate((results) => {
      const shown: string[] = [];
      Object.assign(window, { shownSearchTexts: shown });
      new MutationObserver(() => shown.push(results.textContent ?? "")).observe(results, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.keyboard.type("ys");
    await shoot(page.getByTestId("gallery-search"), "gallery-search-waiting");
    await expect
      .poll(() => page.getByTestId("search-results").textContent())
      .toContain("last finished: “crys” (done) · pending: none");
    const shown = await page.evaluate(() => (window as { shownSearchTexts?: string[] }).shownSearchTexts!);
    const waited = shown.findIndex((text) => text.includes("pending: “crys” waiting"));
    expect(waited).toBeGreaterThanOrEqual(0);
    expect(shown.findIndex((text) => text.includes("last finished: “crys”"))).toBeGreaterThan(waited);
    await shoot(page.getByTestId("gallery-search"), "gallery-search-done");
  });

  it("toggles the switch and the check box", async () => {
    const sw = page.getByRole("switch", { name: "Login notifications" });
    await sw.click();
    expect(await sw.getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("switch-live").textContent()).toContain("on");
    const box = page.getByRole("button", { name: "PC" });
    await box.click();
    expect(await page.getByTestId("checkbox-live").textContent()).toContain("(followed)");
    expect(await box.locator("img").getAttribute("src")).toMatch(/checkbox_checked\.svg$/);
    await shoot(page.getByTestId("gallery-switch"), "gallery-switch-toggled");
    await shoot(page.getByTestId("gallery-checkbox"), "gallery-checkbox-toggled");
  });

  it("drags a row of the reorderable list onto the third row's place", async () => {
    const list = page.getByTestId("reorder-list");
    await list.scrollIntoViewIfNeeded();
    const first = await center(page.getByTestId("row-Starfall Tactics"));
    const third = await center(page.getByTestId("row-Moonlit Realms"));
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(first.x + 30, first.y + ((third.y - first.y) * i) / 12);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(450);
    expect(await page.locator("[data-reorder-copy]").count()).toBe(1);
    // The dragged row stays in the accessibility tree, through its copy.
    expect(await list.ariaSnapshot()).toContain("Starfall Tactics");
    await shoot(page.getByTestId("gallery-reorder"), "gallery-reorder-dragging");
    await page.mouse.up();
    expect(await orderText()).toContain("onReorder: 0 → 2");
    expect(await orderText()).toContain("order: Iron, Starfall, Moonlit, Crystal, Ember, Tide");
    await page.waitForTimeout(300);
    expect(await page.locator("[data-reorder-copy]").count()).toBe(0);
    await shoot(page.getByTestId("gallery-reorder"), "gallery-reorder-dropped");
  });

  it("scrolls the list by itself while a row is dragged towards its end", async () => {
    const scroller = page.locator("[data-view=custom-reorderable-list] > div").first();
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    const row = await center(page.getByTestId("row-Iron Harbor"));
    const box = (await page.getByTestId("reorder-list").boundingBox())!;
    await page.mouse.move(row.x, row.y);
    await page.mouse.down();
    const bottom = box.y + box.height - 10;
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(row.x, row.y + ((bottom - row.y) * i) / 10);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(400);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await page.mouse.up();
    expect(await orderText()).toMatch(/onReorder: 0 → [2-6]/);
    await scroller.evaluate((e) => {
      e.scrollTop = 0;
    });
  });

  it("drags a row by touch without scrolling the page", async () => {
    const cdp = await context.newCDPSession(page);
    await page.getByTestId("reorder-list").scrollIntoViewIfNeeded();
    const before = await orderText();
    const names = before!.split(" · order: ")[1]!.split(", ");
    const firstRow = page.locator("[data-reorder-target='0'] [data-testid^=row-]");
    const from = await center(firstRow);
    const to = await center(page.locator("[data-reorder-target='2'] [data-testid^=row-]"));
    const pageScroll = await page.evaluate(() => window.scrollY);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: from.x, y, id: 1 }],
      });
    await touch("touchStart", from.y);
    for (let i = 1; i <= 12; i++) {
      await touch("touchMove", from.y + ((to.y - from.y) * i) / 12);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(450);
    await touch("touchEnd", to.y);
    expect(await page.evaluate(() => window.scrollY)).toBe(pageScroll);
    expect(await orderText()).toContain("onReorder: 0 → 2");
    expect((await orderText())!.split(" · order: ")[1]!.split(", ")[1]).toBe(names[0]);
  });

  it("drags along the horizontal axis too", async () => {
    await page.getByTestId("reorder-h-list").scrollIntoViewIfNeeded();
    const from = await center(page.getByTestId("chip-PC"));
    const to = await center(page.getByTestId("chip-Xbox"));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + 20);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(450);
    await shoot(page.getByTestId("gallery-reorder"), "gallery-reorder-horizontal-dragging");
    await page.mouse.up();
    const state = await page.getByTestId("reorder-h-state").textContent();
    expect(state).toContain("onReorder: 0 → 2");
    expect(state).toContain("order: PS5, PC, Xbox, Switch, Mobile");
  });

  it("moves a row with its accessibility action", async () => {
    const list = page.getByTestId("reorder-list");
    const second = list.locator("[data-reorder-index='1']").first();
    const name = (await second.locator("[data-testid^=row-]").getAttribute("data-testid"))!.slice(4);
    const action = second.getByRole("button", { name: "Move down" });
    await action.focus();
    await shoot(page.getByTestId("gallery-reorder"), "gallery-reorder-actions");
    await page.keyboard.press("Enter");
    expect(await orderText()).toContain("onReorder: 1 → 3");
    const order = (await orderText())!.split(" · order: ")[1]!.split(", ");
    expect(order[2]).toBe(name.split(" ")[0]);
    expect(await list.locator("[data-reorder-index='0'] button").allTextContents()).toEqual([
      "Move down",
      "Move to the end",
    ]);
  });

  it("moves the overflowing text of the auto-scroll strip and lets touches through", async () => {
    const strip = page.getByTestId("auto-scroll-strip").locator("[data-view=auto-scroll-container]");
    await strip.scrollIntoViewIfNeeded();
    // It rests at most 3 s at either end of its 16-s cycle, so within 5 s it moves by more than 5 px.
    const start = await strip.evaluate((e) => e.scrollLeft);
    await expect
      .poll(async () => Math.abs((await strip.evaluate((e) => e.scrollLeft)) - start), {
        timeout: 5000,
        interval: 250,
      })
      .toBeGreaterThan(5);
    expect(await strip.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeGreaterThan(100);
    expect(await strip.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe("none");
    const hit = await strip.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return under === e || e.contains(under) ? "strip" : (under?.getAttribute("data-testid") ?? "other");
    });
    expect(hit).toBe("auto-scroll-strip");
    await shoot(page.getByTestId("gallery-auto-scroll"), "gallery-auto-scroll-moving");
  });

  it("builds the filters content once they are loaded and again after a save", async () => {
    const section = page.getByTestId("gallery-filters");
    await section.scrollIntoViewIfNeeded();
    expect(await page.getByTestId("filters-content").count()).toBe(0);
    await shoot(section, "gallery-filters-loading");
    await page.getByRole("button", { name: "Finish loading" }).click();
    const content = page.getByTestId("filters-content");
    await content.waitFor();
    expect(await content.textContent()).toContain("version 0 · followed: Starfall Tactics");
    await page.getByRole("button", { name: "Iron Harbor" }).click();
    await expect
      .poll(() => content.textContent())
      .toContain("version 1 · followed: Starfall Tactics, Iron Harbor");
    await shoot(section, "gallery-filters-saved");
  });

  it("shows the banner in another interface language and while offline", async () => {
    const banner = page.getByTestId("no-internet-banner");
    const english = await banner.textContent();
    expect(english).toContain("CHECK YOUR INTERNET");
    await page.getByRole("button", { name: "de", exact: true }).click();
    expect(await banner.textContent()).not.toBe(english);
    await shoot(page.getByTestId("gallery-bubble"), "gallery-bubble-de");
    await page.getByRole("button", { name: "en", exact: true }).click();
    expect(await page.getByTestId("connectivity").textContent()).toContain("connected");
    expect(await page.getByTestId("live-banner").count()).toBe(0);
    await context.setOffline(true);
    await page.getByTestId("live-banner").waitFor();
    expect(await page.getByTestId("connectivity").textContent()).toContain("not connected");
    await shoot(page.getByTestId("gallery-bubble"), "gallery-bubble-offline");
    await context.setOffline(false);
    await page.getByTestId("live-banner").waitFor({ state: "detached" });
    expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });

  it("is not part of the production bundle", () => {
    const dist = join(process.cwd(), "dist");
    let files: string[];
    try {
      files = readdirSync(dist, { recursive: true }).map(String);
    } catch {
      return;
    }
    expect(files.some((f) => /gallery/i.test(f))).toBe(false);
    for (const f of files.filter((f) => f.endsWith(".js") || f.endsWith(".html"))) {
      expect(readFileSync(join(dist, f), "utf8")).not.toContain("GalleryPage");
    }
  });
});
