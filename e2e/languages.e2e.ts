import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, type ExpectStatic, it } from "vitest";
import { interfaceLanguageCodes } from "../src/localization/languageCodes";
import { back as closePage, openSettings, turnIntroPages } from "./support/appScreens";
import { bindWithLink, makeAccount, type StandInAccount, sendSignInLog } from "./support/boundAccount";
import { SCREENSHOT_DIR } from "./support/browser";
import { settled, waitForCards } from "./support/newsTab";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";

let t: TestStack;
/** The screens shot, in the order the walk meets them; one sheet each. */
const screens: string[] = [];

/** A phone with a staff account (which may add others) bound, and a sign-in log. */
interface Phone extends PhonePage {
  staff: StandInAccount;
}

/**
 * A few phones, each walking one language at a time: the walk of a language reaches every screen
 * from the security tab, the bind screens through "Add account".
 */
const PHONES = 5;
const idle: Phone[] = [];
const waiting: ((phone: Phone) => void)[] = [];

async function takePhone(): Promise<Phone> {
  return idle.pop() ?? new Promise((resolve) => waiting.push(resolve));
}

function release(phone: Phone): void {
  const next = waiting.shift();
  if (next) next(phone);
  else idle.push(phone);
}

async function boundPhone(): Promise<Phone> {
  const opened = await t.open();
  const { page } = opened;
  await page.getByTestId("intro-skip").click();
  await page.getByTestId("bind-screen").waitFor();
  await page.waitForFunction(() => window.sentivaHost?.bridgeConnected === true);
  const staff = await makeAccount(t, {
    login: `qa${Math.random().toString(36).slice(2, 10)}@tarvex.net`,
    nick: "Quinn",
  });
  await bindWithLink(t, opened, staff);
  await page.getByTestId("code-card").waitFor();
  await sendSignInLog(t, staff);
  // Shown once stored; each walk starts with a reload.
  await page.getByTestId("sign-in-entry").nth(1).waitFor();
  return { ...opened, staff };
}

beforeAll(async () => {
  t = await startTestStack();
  for (const phone of await Promise.all(Array.from({ length: PHONES }, boundPhone))) release(phone);
}, 90_000);

afterAll(async () => {
  for (const phone of idle) await phone.context.close();
  await t?.close();
});

/** Nothing may be wider than the phone; then the screen is shot for its sheet. */
async function shoot(page: Page, expect: ExpectStatic, name: string, code: string): Promise<void> {
  await settled(page);
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll("[data-route] *")]
      // Rows that scroll sideways hold more than fits, by design, and pages out of sight wait beside.
      .filter(
        (el) =>
          !el.closest("[data-scroll-x], [aria-hidden=true]") &&
          el.getBoundingClientRect().right > window.innerWidth + 1,
      )
      .map((el) => el.textContent?.slice(0, 40)),
  );
  expect(overflow, `${code} ${name}`).toEqual([]);
  // No screen sits shifted inside its place.
  const shifted = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-route]")]
      .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
      .map((el) => el.dataset["route"]),
  );
  expect(shifted, `${code} ${name}`).toEqual([]);
  if (!screens.includes(name)) screens.push(name);
  await t.screenshot(page, `lang-${name}-${code}`);
}

/** The walk through every screen in one language. */
async function walk({ page, staff }: Phone, expect: ExpectStatic, code: string): Promise<void> {
  const shot = (name: string) => shoot(page, expect, name, code);
  const back = (testId: string) => closePage(page, testId);
  // The language as the picker leaves it, and the intro as on a first start.
  await page.evaluate((lang) => {
    localStorage.setItem("sv.pref.inteface_language", JSON.stringify({ type: "string", value: lang }));
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: false }));
  }, code);
  await page.reload();
  await page.getByTestId("intro").waitFor();
  await shot("intro");
  await turnIntroPages(page, (number) => shot(`intro-${number}`));
  await page.getByTestId("intro-skip").click();
  await page.getByTestId("intro").waitFor({ state: "detached" });
  await page.getByTestId("sign-in-entry").nth(1).waitFor();
  await shot("security");

  const raised = await t.control.post<{ delivered: number }>("/control/socket/request", {
    userId: staff.userId,
  });
  expect(raised.delivered).toBe(1);
  const dialog = page.locator("[data-route=approval-request]:not([inert]) [data-testid=approval-dialog]");
  await dialog.waitFor();
  await shot("approval");
  await page.getByTestId("approval-cancel").click();
  await dialog.waitFor({ state: "detached" });

  await page.getByTestId("security-menu-button").click();
  await page.getByTestId("security-menu").waitFor();
  await shot("security-menu");
  await page.getByTestId("menu-time-sync").click();
  await page.locator("[data-testid=time-sync][data-step=barIn]").waitFor();
  await shot("time-sync");
  await page.getByTestId("time-sync").waitFor({ state: "detached" });

  // A second account through "Add account": the bind screen and the success page, then unbound again.
  await page.getByTestId("security-menu-button").click();
  await page.getByTestId("menu-add-user").click();
  await page.getByTestId("bind-screen").waitFor();
  await shot("bind");
  const second = await makeAccount(t, { login: `qa-${code}-${Date.now()}@tarvex.net`, nick: null });
  const { link } = await t.control.post<{ link: string }>("/control/login/bindCode", {
    userId: second.userId,
  });
  const token = await page.evaluate(() => window.sentivaHost!.pushToken());
  await t.control.post("/control/link", { url: link, token });
  await page.getByTestId("bind-success").waitFor({ timeout: 20_000 });
  await shot("bind-success");
  await page.getByTestId("bind-success-skip").click();
  await page.getByTestId("pagination").waitFor();
  await t.control.post("/control/socket/unbind", { userId: second.userId });
  await page.getByTestId("pagination").waitFor({ state: "detached" });

  await page.getByTestId("tab-news").click();
  await page.getByTestId("news-screen").waitFor();
  await waitForCards(page);
  await shot("news");
  await page.getByTestId("project-summary").first().getByTestId("news-card-tap").first().click();
  await page.frameLocator('[data-testid="news-article"] iframe').locator("article p").first().waitFor();
  await shot("article");
  await page.getByTestId("news-details-close").click();
  await page.getByTestId("news-details").waitFor({ state: "detached" });

  await page.getByTestId("project-summary").first().getByTestId("news-all-card").click();
  await page.getByTestId("news-list").getByTestId("news-card").first().waitFor();
  await waitForCards(page);
  await shot("news-list");
  await page.getByTestId("news-tag-chip").last().click();
  await page.getByTestId("tag-search-chips").waitFor();
  await shot("tag-search");
  await page.getByTestId("tag-search-chip").first().click();
  await page.getByTestId("news-single-tag").getByTestId("news-card").first().waitFor();
  await waitForCards(page);
  await shot("single-tag");
  await back("news-single-tag");
  await back("tag-search");
  await back("news-list");

  await page.getByTestId("news-menu").click();
  await page.getByTestId("popup-menu").waitFor();
  await shot("news-menu");
  await page.getByTestId("menu-game_list").click();
  await page.getByTestId("news-projects-settings").waitFor();
  // A tap lands once the page has slid in (a row brought into view mid-way shifts the page for good).
  await settled(page);
  await page.locator('[data-testid="news-project-item"]').first().getByTestId("news-project-row").click();
  await shot("list-of-games");
  await back("news-projects-settings");

  await openSettings(page);
  await shot("settings");
  await page.getByTestId("settings-notifications").click();
  await page.getByTestId("notifications-settings").waitFor();
  await shot("notifications");
  await back("notifications-settings");
  await page.getByTestId("settings-language").click();
  await page.getByTestId("language-settings").waitFor();
  await shot("language-settings");
  for (const [row, screen] of [
    ["interface-language-row", "interface-languages"],
    ["news-language-row", "news-languages"],
  ] as const) {
    await page.getByTestId(row).click();
    await page.getByTestId(screen).waitFor();
    await shot(screen);
    await back(screen);
  }
  await back("language-settings");
  await page.getByTestId("settings-feedback").click();
  await page.getByTestId("feedback-screen").waitFor();
  await shot("feedback");
  await back("feedback-screen");
}

/** Every screen in every interface language; the shots are gathered on one sheet per screen for review. */
describe.concurrent("the screens in every interface language", () => {
  // A language may wait for a phone while others walk.
  it.for(interfaceLanguageCodes)("show %s texts that fit", { timeout: 150_000 }, async (code, { expect }) => {
    const phone = await takePhone();
    try {
      await walk(phone, expect, code);
      const tabs = await phone.page.getByRole("tab").allInnerTexts();
      expect(new Set(tabs).size).toBe(3);
      expect(phone.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      release(phone);
    }
  });

  afterAll(() => {
    for (const name of screens) {
      const cells = interfaceLanguageCodes
        .map(
          (code) => `<figure><img src="lang-${name}-${code}.png"><figcaption>${code}</figcaption></figure>`,
        )
        .join("");
      writeFileSync(
        join(SCREENSHOT_DIR, `lang-sheet-${name}.html`),
        `<!doctype html><style>body{margin:0;display:flex;flex-wrap:wrap;background:#888}figure{margin:4px;width:180px}img{width:180px}figcaption{font:14px sans-serif;text-align:center}</style>${cells}`,
      );
    }
  });
});
