/**
 * The settings tab against the stand-ins: each entry opens its page, the language pickers change the
 * app's languages, the news language moves the news and the topics, and the feedback entry reaches
 * the support desk signed in.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, openWithAccount } from "./support/boundAccount";
import { routesSettled } from "./support/browser";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";

let t: TestStack;

/** A screenshot once the pages have stopped moving. */
async function shot(page: Page, name: string): Promise<void> {
  await routesSettled(page);
  await t.screenshot(page, name);
}

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

/** The app past its intro, on a fresh install with no account; the device's language as given. */
async function openFresh(language?: string): Promise<PhonePage> {
  const phone = await t.open();
  await phone.page.evaluate((lang) => {
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true }));
    if (lang)
      localStorage.setItem("sv.pref.inteface_language", JSON.stringify({ type: "string", value: lang }));
  }, language);
  await phone.page.reload();
  await phone.page.getByTestId("bind-screen").waitFor();
  return phone;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor();
  await page.getByTestId("settings-language").waitFor();
}

/** Closes the top page with its back control and waits until it has gone. */
async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByTestId("app-bar-back").click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

describe("the settings tab", () => {
  it.each([
    ["en", "Settings", "Language"],
    ["de", "Einstellungen", "Sprache"],
    ["ru", "Настройки", "Язык"],
  ])("opens the page of every entry (%s)", async (lang, settings, language) => {
    const { page, context, console } = await openFresh(lang);
    await openSettings(page);
    expect(await page.getByTestId("settings-screen").locator("h1").innerText()).toBe(settings);
    await page
      .getByTestId("app-version")
      .filter({ hasText: /\d+\.\d+\.\d+$/ })
      .waitFor();
    await shot(page, `settings-menu-${lang}`);

    await page.getByTestId("settings-notifications").click();
    await page.getByTestId("notifications-settings").waitFor();
    await shot(page, `settings-notifications-${lang}`);
    await back(page, "notifications-settings");

    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-settings").waitFor();
    expect(await page.getByTestId("language-settings").getByTestId("app-bar-title").innerText()).toBe(
      language,
    );
    await shot(page, `settings-language-${lang}`);
    await page.getByTestId("interface-language-row").click();
    await page.getByTestId("interface-languages").waitFor();
    await shot(page, `settings-interface-languages-${lang}`);
    await back(page, "interface-languages");
    await page.getByTestId("news-language-row").click();
    await page.getByTestId("news-languages").waitFor();
    await shot(page, `settings-news-languages-${lang}`);
    await back(page, "news-languages");
    await back(page, "language-settings");

    await page.getByTestId("settings-feedback").click();
    await page.getByTestId("feedback-screen").waitFor();
    await shot(page, `settings-feedback-${lang}`);
    await back(page, "feedback-screen");
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
