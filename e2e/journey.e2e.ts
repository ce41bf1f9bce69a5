/**
 * The app end to end as one player uses it, on one phone, against the stand-ins: each step starts
 * where the one before left the app, and every screen it passes is shot as `journey-<n>-<screen>`.
 */
import { existsSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeAt } from "../dev/publisher/login/oneTimeCode";
import { back as closePage, openSettings, turnIntroPages } from "./support/appScreens";
import { bindWithLink, makeAccount, type StandInAccount, sendSignInLog } from "./support/boundAccount";
import { SCREENSHOT_DIR } from "./support/browser";
import { settled, touchDrag, waitForCards } from "./support/newsTab";
import { touchDrag as swipe } from "./support/touch";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";

let t: TestStack;
let phone: PhonePage;
let page: Page;
let demo: { userId: number; login: string };
let staff: StandInAccount;
let shots = 0;

/** Gearvault dragged onto Skyrend's place, at the top. */
const GAME_ORDER = ["gv", "sk", "vb", "sg", "tm"];
const GAME_NAMES = ["Gearvault", "Skyrend", "Voidbrace", "Stewgarde", "Trenchmark"];

beforeAll(async () => {
  // The shots of an earlier, longer walk would pass for this one's.
  for (const file of existsSync(SCREENSHOT_DIR) ? readdirSync(SCREENSHOT_DIR) : []) {
    if (file.startsWith("journey-")) rmSync(join(SCREENSHOT_DIR, file));
  }
  t = await startTestStack();
  phone = await t.open();
  page = phone.page;
}, 90_000);

afterAll(async () => {
  await phone?.context.close();
  await t?.close();
});

/** Waits until nothing moves (the pulses of placeholders excepted), then shoots the screen. */
async function shoot(name: string): Promise<void> {
  await settled(page);
  shots++;
  await t.screenshot(page, `journey-${String(shots).padStart(2, "0")}-${name}`);
}

interface Raised {
  requestId: string;
  delivered: number;
}

interface Answer {
  kind: "approve" | "cancel";
  requestId: string;
  status: string;
  codeRight: boolean | null;
}

/** The shown dialog; one that is closing stays a moment longer, inert, for its exit. */
const dialog = () => page.locator("[data-route=approval-request]:not([inert]) [data-testid=approval-dialog]");

async function answerTo(requestId: string): Promise<Answer> {
  await expect
    .poll(async () => (await t.control.get<Answer[]>("/control/socket/answers")).map((a) => a.requestId), {
      timeout: 10_000,
    })
    .toContain(requestId);
  return (await t.control.get<Answer[]>("/control/socket/answers")).find((a) => a.requestId === requestId)!;
}

/** The account page in sight (the carousel keeps the others beside it). */
const shownPage = () => page.locator("[data-page]:not([aria-hidden])");
const shownCode = async () =>
  (await shownPage().getByTestId("code-card").getByTestId("security-code").innerText()).replace(" ", "");

/** The code the login server expects now for the account. */
const expectedCode = (userId: number) =>
  codeAt(t.stack.state.login.account(userId)!.secret, Math.floor(t.stack.state.now() / 30_000));

const back = (testId: string) => closePage(page, testId);

interface Registration {
  seq: number;
  body: string;
}

const registrations = () => t.control.get<Registration[]>("/control/login/registrations");
const registeredTags = (r: Registration) => (JSON.parse(r.body) as { data: { tags: string[] } }).data.tags;

const shownLogin = () => shownPage().getByTestId("code-card-login").innerText();

describe("a player's journey", () => {
  it("starts with the intro and binds by the code the stack printed", async () => {
    await page.getByTestId("intro").waitFor();
    await shoot("intro");
    // The player looks at the other two pages before skipping.
    await turnIntroPages(page, (number) => shoot(`intro-${number}`));
    await page.getByTestId("intro-skip").click();
    await page.getByTestId("bind-screen").waitFor();
    await page.waitForFunction(() => window.sentivaHost?.bridgeConnected === true);
    await shoot("bind-screen");

    const printed = t.stack.state.login.demoBindCode();
    demo = { userId: printed.code.userId, login: printed.login };
    await page
      .getByTestId("bind-code-field")
      .locator("input")
      .pressSequentially(printed.code.code, { delay: 20 });
    await page.getByTestId("bind-success").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("bind-success-login").innerText()).toBe(demo.login);
    await shoot("bind-success");
    // The player allows notifications when the phone asks (the stand-in's user grants them).
    await page.getByRole("button", { name: "ENABLE NOTIFICATIONS" }).click();
    await page.getByTestId("bind-success").waitFor({ state: "detached" });
    await page.getByTestId("code-card").waitFor();
    expect(await page.getByTestId("code-card-login").innerText()).toBe(demo.login);
    // Notifications are allowed now: no warning that they are off.
    await expect.poll(() => page.getByTestId("security-alert-banner").count()).toBe(0);
  });

  it("shows the live code the login server expects", async () => {
    await expect.poll(async () => (await shownCode()) === expectedCode(demo.userId)).toBe(true);
    await page.getByTestId("protection-banner-done").click();
    await page.getByTestId("protection-banner-done").waitFor({ state: "detached" });
    await shoot("security-code");
  });

  it("allows one sign-in attempt and cancels another", async () => {
    const allowed = await t.control.post<Raised>("/control/socket/request", {
      userId: demo.userId,
      location: "Porto, Portugal",
    });
    expect(allowed.delivered).toBe(1);
    await dialog().waitFor({ timeout: 5000 });
    expect(await dialog().innerText()).toContain("Porto, Portugal");
    await shoot("approval-dialog");
    await page.getByTestId("approval-allow").click();
    await dialog().waitFor({ state: "detached", timeout: 10_000 });
    expect(await answerTo(allowed.requestId)).toMatchObject({
      kind: "approve",
      status: "OK",
      codeRight: true,
    });

    const cancelled = await t.control.post<Raised>("/control/socket/request", { userId: demo.userId });
    await dialog().waitFor({ timeout: 5000 });
    await page.getByTestId("approval-cancel").click();
    await dialog().waitFor({ state: "detached", timeout: 10_000 });
    expect(await answerTo(cancelled.requestId)).toMatchObject({ kind: "cancel", status: "OK" });
  });

  it("shows the sign-in log the security service sends", async () => {
    await sendSignInLog(t, demo);
    await expect
      .poll(() => page.getByTestId("sign-in-app").allInnerTexts(), { timeout: 10_000 })
      .toEqual(["Tarvex website", "Tarvex Launcher"]);
    await page.getByTestId("sign-in-log").scrollIntoViewIfNeeded();
    await shoot("sign-in-log");
  });

  it("refuses a second account while only an ordinary one is bound, and takes a staff account", async () => {
    await page.getByTestId("security-menu-button").click();
    await page.getByTestId("security-menu").waitFor();
    expect(await page.getByTestId("security-menu").innerText()).toBe("Synchronize time");
    await shoot("security-menu");
    await page.getByTestId("dialog-barrier").click({ position: { x: 20, y: 700 } });
    await page.getByTestId("security-menu").waitFor({ state: "detached" });

    staff = await makeAccount(t, { login: `qa${Date.now()}@tarvex.net`, nick: "Quinn" });
    await bindWithLink(t, phone, staff);
    await page.getByTestId("pagination").waitFor();
    expect(await shownLogin()).toBe(staff.login);
    await expect.poll(async () => (await shownCode()) === expectedCode(staff.userId)).toBe(true);
    await shoot("security-two-accounts");
    await page.getByTestId("security-menu-button").click();
    expect(await page.getByTestId("security-menu").innerText()).toBe("Synchronize time\nAdd account");
    await page.getByTestId("dialog-barrier").click({ position: { x: 20, y: 700 } });
    await page.getByTestId("security-menu").waitFor({ state: "detached" });
    // Back to the first account's page.
    await swipe(page, { x: 300, y: 600 }, { x: 40, y: 610 });
    await expect.poll(shownLogin).toBe(demo.login);
  });

  it("reads the news summary and an article", async () => {
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    await waitForCards(page);
    await shoot("news-summary");

    const first = page.getByTestId("project-summary").first();
    const title = await first.getByTestId("news-card-title").first().textContent();
    await first.getByTestId("news-card-tap").first().click();
    const article = page.getByTestId("news-article");
    await article.waitFor();
    expect(await article.locator("h1").innerText()).toBe(title);
    await page.frameLocator('[data-testid="news-article"] iframe').locator("article p").first().waitFor();
    await shoot("news-article");
    await page.getByTestId("news-details-close").click();
    await article.waitFor({ state: "detached" });
  });

  it("opens a game's news and filters it by a tag", async () => {
    await page
      .locator('[data-testid="project-summary"][data-project="vb"]')
      .getByTestId("news-all-card")
      .click();
    const list = page.getByTestId("news-list");
    await list.getByTestId("news-card").first().waitFor();
    await waitForCards(page);
    await shoot("news-list");
    await page.locator('[data-testid="news-tag-chip"][data-tag="tag-news"]').click();
    await expect
      .poll(async () => new Set(await list.getByTestId("news-card-tag").allTextContents()), {
        timeout: 10_000,
      })
      .toEqual(new Set(["News"]));
    await waitForCards(page);
    await shoot("news-list-tag");
    await list.getByTestId("app-bar-back").click();
    await list.waitFor({ state: "detached" });
  });

  it("moves a game to the top of the list of games, and the summary follows", async () => {
    await page.getByTestId("news-menu").click();
    await page.getByTestId("menu-game_list").click();
    const games = page.getByTestId("news-projects-settings");
    await games.waitFor();
    await shoot("list-of-games");
    await page.getByTestId("news-projects-mode").click();
    const item = (prefix: string) =>
      page.locator(`[data-testid="news-project-order-item"][data-prefix="${prefix}"]`);
    const handle = (await item("gv").getByTestId("news-project-drag-handle").boundingBox())!;
    const target = (await item("sk").boundingBox())!;
    await touchDrag(page, handle.x + handle.width / 2, handle.y + handle.height / 2, target.y + 12, 16);
    await expect
      .poll(() =>
        page
          .getByTestId("news-project-order-item")
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset["prefix"])),
      )
      .toEqual(GAME_ORDER);
    await shoot("list-of-games-order");
    await page.getByTestId("news-projects-mode").click();
    await games.getByTestId("app-bar-back").click();
    await games.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("project-summary-name").allInnerTexts()).toEqual(GAME_NAMES);
  });

  it("comes back to the security tab by a pressed login push", async () => {
    const token = await page.evaluate(() => window.sentivaHost!.pushToken());
    const { delivered } = await t.control.post<{ delivered: number }>("/control/push", {
      token,
      push: {
        kind: "notification",
        title: "Tarvex",
        body: "Someone signs in to your account",
        payload: { screen_tag: "AUTH" },
      },
    });
    expect(delivered).toBe(1);
    await page.getByTestId("host-notification").waitFor();
    await shoot("login-push");
    await page.getByTestId("host-notification").click();
    await page.locator("[data-testid=tab-security][aria-selected=true]").waitFor();
    await shownPage().getByTestId("code-card").waitFor();
    expect(await shownLogin()).toBe(demo.login);
  });

  it("switches the market notifications on", async () => {
    await openSettings(page);
    await shoot("settings");
    await page.getByTestId("settings-notifications").click();
    await page.getByTestId("notifications-settings").waitFor();
    const market = page.getByTestId("market-notifications").getByRole("switch");
    expect(
      await page.getByTestId("security-notifications").getByRole("switch").getAttribute("aria-checked"),
    ).toBe("true");
    expect(await market.getAttribute("aria-checked")).toBe("false");
    const seen = (await registrations()).at(-1)?.seq ?? 0;
    await market.click();
    await page.locator("[data-testid=market-notifications] [role=switch][aria-checked=true]").waitFor();
    await expect
      .poll(async () => (await registrations()).at(-1)?.seq ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(seen);
    expect(registeredTags((await registrations()).at(-1)!)).toContain("market");
    await shoot("notifications");
    await back("notifications-settings");
  });

  it("reads the app and the news in German", async () => {
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-settings").waitFor();
    await shoot("language-settings");
    await page.getByTestId("interface-language-row").click();
    await page.getByTestId("interface-languages").waitFor();
    await shoot("interface-languages");
    await page.getByRole("radio", { name: "Deutsch" }).click();
    await back("interface-languages");
    await page
      .getByTestId("tab-settings")
      .filter({ hasText: "Einstellungen" })
      .waitFor({ state: "attached" });
    await page.getByTestId("news-language-row").click();
    await page.getByTestId("news-languages").waitFor();
    await shoot("news-languages");
    await page.getByRole("radio", { name: "Deutsch" }).click();
    await back("news-languages");
    expect(await page.getByTestId("language-settings").innerText()).toMatch(/Deutsch[\s\S]*Deutsch/);
    await shoot("language-settings-de");
    await back("language-settings");
  });

  it("opens the support desk signed in from the feedback entry", async () => {
    await page.getByTestId("settings-feedback").click();
    await page.getByTestId("feedback-screen").waitFor();
    await shoot("feedback");
    const opened = phone.context.waitForEvent("page");
    await page.getByRole("button", { name: "PROBLEM MELDEN" }).click();
    const desk = await opened;
    await desk.getByTestId("desk-user").filter({ hasText: demo.login }).waitFor();
    expect(new URL(desk.url()).pathname).toBe("/hc/de/requests/new");
    await desk.close();
    await back("feedback-screen");
  });

  it("keeps everything across a reload", async () => {
    await page.reload();
    await page.getByTestId("pagination").waitFor();
    expect(await page.getByTestId("intro").count()).toBe(0);
    expect((await page.getByTestId("code-card-login").allInnerTexts()).sort()).toEqual(
      [demo.login, staff.login].sort(),
    );
    // It opens on the account shown last.
    expect(await shownLogin()).toBe(demo.login);
    await expect.poll(async () => (await shownCode()) === expectedCode(demo.userId)).toBe(true);
    await expect
      .poll(() => page.getByTestId("sign-in-app").allInnerTexts(), { timeout: 10_000 })
      .toEqual(["Tarvex website", "Tarvex Launcher"]);
    expect(await page.getByTestId("tab-settings").innerText()).toBe("Einstellungen");
    await shoot("after-reload");
    const since = (await t.control.received("news")).at(-1)?.seq ?? 0;
    await page.getByTestId("tab-news").click();
    await waitForCards(page);
    expect(await page.getByTestId("project-summary-name").allInnerTexts()).toEqual(GAME_NAMES);
    const summaries = (await t.control.received("news", since)).map((e) => String(e.detail["path"]));
    expect(summaries.some((path) => path.includes("/summary/de?"))).toBe(true);
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("settings-notifications").click();
    await page.locator("[data-testid=market-notifications] [role=switch][aria-checked=true]").waitFor();
    expect(phone.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});
