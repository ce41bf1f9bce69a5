/**
 * "List of games" as a player uses it: a game dragged to another place, one hidden and one shown
 * again, platforms changed; on leaving, the summary follows, the choice survives a reload, the login
 * stand-in gets one registration and the push stand-in the topic changes; leaving without a change
 * stores and sends nothing. And stored choices the app cannot fully read.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  newsRequests,
  newsTestStack,
  openNewsTab,
  settled,
  touchDrag,
  waitForCards,
} from "./support/newsTab";
import { FILTERS_PREF, projectFilterRecords } from "./support/projectFilters";
import type { PhonePage, TestStack } from "./support/stack";

const stack = newsTestStack();
let t: TestStack;

beforeAll(() => {
  t = stack();
});

const { storedText, stored, registrations, topicCalls, lastSeq, settledStart } = projectFilterRecords(stack);

async function openListOfGames(page: Page): Promise<void> {
  await page.getByTestId("news-menu").click();
  await page.getByTestId("menu-game_list").click();
  await page.getByTestId("news-projects-settings").waitFor();
}

async function leave(page: Page): Promise<void> {
  await page.getByTestId("news-projects-settings").getByTestId("app-bar-back").click();
  await page.getByTestId("news-projects-settings").waitFor({ state: "detached" });
}

const summaryGames = (page: Page) => page.getByTestId("project-summary-name").allInnerTexts();
const orderItem = (page: Page, prefix: string) =>
  page.locator(`[data-testid="news-project-order-item"][data-prefix="${prefix}"]`);

/** A finger on a game's drag handle, moved to the upper part of another game's row. */
async function dragOnto(page: Page, from: string, onto: string): Promise<void> {
  const handle = (await orderItem(page, from).getByTestId("news-project-drag-handle").boundingBox())!;
  const target = (await orderItem(page, onto).boundingBox())!;
  await touchDrag(page, handle.x + handle.width / 2, handle.y + handle.height / 2, target.y + 12, 16);
  await page.waitForTimeout(400);
}

describe("the list of games", () => {
  it("reorders, hides, shows and changes platforms; on leaving the summary follows, it is stored and sent once", async () => {
    const opened = await openNewsTab(t);
    const { page, context, console } = opened;
    await settledStart(opened);
    expect(await summaryGames(page)).toEqual([
      "Skyrend",
      "Voidbrace",
      "Gearvault",
      "Stewgarde",
      "Trenchmark",
    ]);
    await openListOfGames(page);

    // Skyrend gets PlayStation news too.
    const skyrend = page.locator('[data-testid="news-project-item"][data-prefix="sk"]');
    await skyrend.getByTestId("news-project-row").click();
    await skyrend.locator('[data-platform="ps"] button').click();
    expect(await skyrend.getByTestId("news-project-platforms").innerText()).toBe("PC, PlayStation");
    await settled(page);
    await t.screenshot(page, "list-of-games-platforms");

    // Gearvault first, Voidbrace and Stewgarde hidden, Voidbrace shown again.
    await page.getByTestId("news-projects-mode").click();
    await dragOnto(page, "gv", "sk");
    const order = () =>
      page
        .getByTestId("news-project-order-item")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset["prefix"]));
    expect(await order()).toEqual(["gv", "sk", "vb", "sg", "tm"]);
    await orderItem(page, "vb").getByTestId("news-project-hide").click();
    await orderItem(page, "sg").getByTestId("news-project-hide").click();
    await settled(page);
    await t.screenshot(page, "list-of-games-order");
    await orderItem(page, "vb").getByTestId("news-project-show").click();
    expect(await order()).toEqual(["gv", "sk", "tm", "vb", "sg"]);
    expect(await orderItem(page, "sg").getByTestId("news-project-show").count()).toBe(1);

    // Nothing is stored or sent while the page is open.
    const before = await storedText(page);
    const registered = (await registrations()).at(-1)!.seq;
    const since = await lastSeq();
    await page.getByTestId("news-projects-mode").click();
    expect(await storedText(page)).toBe(before);

    await leave(page);
    await expect.poll(async () => (await registrations(registered)).length).toBe(1);
    await expect.poll(() => topicCalls(since)).toEqual(["-stewgarde"]);
    await expect.poll(() => summaryGames(page)).toEqual(["Gearvault", "Skyrend", "Trenchmark", "Voidbrace"]);
    const summaries = newsRequests(await t.control.received("news", since), "summary");
    expect(decodeURIComponent(summaries.at(-1)!.path)).toContain("platforms[skyrend]=pc,ps4,ps5");
    await waitForCards(page);
    await settled(page);
    await t.screenshot(page, "list-of-games-summary-after");
    const saved = await stored(page);
    expect([saved.enabledProjects, saved.disabledProjects]).toEqual([["gv", "sk", "tm", "vb"], ["sg"]]);
    expect(saved.projects.find((p) => p.includes('"prefix":"sk"'))).toContain('"platforms":["pc","ps"]');
    await page.waitForTimeout(500);
    expect(await registrations(registered)).toHaveLength(1);

    // After a reload: the same order.
    await page.reload();
    await page.getByTestId("tab-news").click();
    await waitForCards(page);
    expect(await summaryGames(page)).toEqual(["Gearvault", "Skyrend", "Trenchmark", "Voidbrace"]);

    // Stewgarde followed again: one registration, its topic again.
    const registeredAgain = (await registrations()).at(-1)!.seq;
    const sinceAgain = await lastSeq();
    await openListOfGames(page);
    await page.getByTestId("news-projects-mode").click();
    await orderItem(page, "sg").getByTestId("news-project-show").click();
    await leave(page);
    await expect.poll(async () => (await registrations(registeredAgain)).length).toBe(1);
    await expect.poll(() => topicCalls(sinceAgain)).toEqual(["+stewgarde"]);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("stores and sends nothing when left without a change", async () => {
    const opened = await openNewsTab(t);
    const { page, context } = opened;
    await settledStart(opened);
    const before = await storedText(page);
    const registered = (await registrations()).at(-1)!.seq;
    const since = await lastSeq();
    await openListOfGames(page);
    await page.getByTestId("news-project-row").first().click();
    await page.getByTestId("news-projects-mode").click();
    await page.getByTestId("news-projects-mode").click();
    await leave(page);
    await page.waitForTimeout(1000);
    expect(await registrations(registered)).toEqual([]);
    expect(await topicCalls(since)).toEqual([]);
    expect(await storedText(page)).toBe(before);
    await context.close();
  });
});

describe("stored choices the app cannot fully read", () => {
  /** Starts the app with this stored text in place of the filters. */
  async function startWith(text: string): Promise<PhonePage> {
    const opened = await t.open();
    const app = opened.page.url();
    // Written on a page of the app's origin where the app does not run: the app saves its default
    // filters a while after it starts, which on a busy machine came after a write made beside it.
    await opened.page.goto(new URL("img/btn_close_icon.svg", app).toString());
    await opened.page.evaluate(
      ([key, value]) => {
        localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true }));
        localStorage.setItem(key!, JSON.stringify({ type: "string", value }));
      },
      [FILTERS_PREF, text],
    );
    await opened.page.goto(app);
    await opened.page.getByTestId("tab-news").click();
    await opened.page.getByTestId("news-screen").waitFor();
    await waitForCards(opened.page);
    return opened;
  }

  it("starts from the defaults on a malformed text, which is kept aside", async () => {
    const { page, context, console } = await startWith('{"projects":[{"prefix":');
    expect(await summaryGames(page)).toEqual([
      "Skyrend",
      "Voidbrace",
      "Gearvault",
      "Stewgarde",
      "Trenchmark",
    ]);
    // The text is written aside in the background, while the summary loads.
    const kept = () => page.evaluate(() => localStorage.getItem("sv.pref.news_projects_filters_unreadable"));
    await expect
      .poll(async () => JSON.parse((await kept()) ?? "null"))
      .toEqual({ type: "string", value: '{"projects":[{"prefix":' });
    await openListOfGames(page);
    expect(await page.getByTestId("news-project-item").count()).toBe(5);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("shows each known game once, keeps unknown games and platforms stored, and never lets the last real platform go", async () => {
    const filter = (project: string, prefix: string, platforms: string[]) =>
      JSON.stringify({ project, enabledNotifications: false, prefix, platforms, tags: [] });
    const text = JSON.stringify({
      projects: [
        filter("skyrend", "sk", ["gone", "pc"]),
        filter("voidbrace", "vb", ["pc"]),
        filter("gearvault", "gv", ["pc"]),
        filter("stewgarde", "sg", ["pc"]),
        filter("ranklane", "tm", ["pc"]),
        filter("oldgame", "zz", ["pc"]),
      ],
      enabledProjects: ["sk", "zz", "sk", "vb", "gv"],
      disabledProjects: ["gv", "sg", "tm"],
    });
    const { page, context, console } = await startWith(text);
    expect(await summaryGames(page)).toEqual(["Skyrend", "Voidbrace", "Gearvault"]);
    await openListOfGames(page);
    const prefixes = await page
      .getByTestId("news-project-item")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset["prefix"]));
    expect(prefixes).toEqual(["sk", "vb", "gv", "sg", "tm"]);
    const skyrend = page.locator('[data-testid="news-project-item"][data-prefix="sk"]');
    expect(await skyrend.getByTestId("news-project-platforms").innerText()).toBe("PC");
    await skyrend.getByTestId("news-project-row").click();
    await skyrend.locator('[data-platform="pc"] button').click();
    expect(await skyrend.locator('[data-platform="pc"] button').getAttribute("aria-pressed")).toBe("true");
    await settled(page);
    await t.screenshot(page, "list-of-games-unknown-entries");

    await page.getByTestId("news-projects-mode").click();
    await orderItem(page, "vb").getByTestId("news-project-hide").click();
    await leave(page);
    await expect.poll(async () => (await stored(page)).enabledProjects).toEqual(["sk", "gv"]);
    const saved = await stored(page);
    expect(saved.disabledProjects).toEqual(["sg", "tm", "vb"]);
    // The unknown game's choices and the unknown platform stay in the document.
    expect(saved.projects.some((p) => p.includes('"prefix":"zz"'))).toBe(true);
    expect(saved.projects.find((p) => p.includes('"prefix":"sk"'))).toContain('"platforms":["gone","pc"]');
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
