/**
 * The settings tab against the stand-ins: each entry opens its page, the language pickers change the
 * app's languages, the news language moves the news and the topics, and the feedback entry reaches
 * the support desk signed in.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWithAccount } from "./support/boundAccount";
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

describe("the language pickers", () => {
  it("rebuilds the open screens in the interface language picked, and the socket reconnects with it", async () => {
    const { phone } = await openWithAccount(t);
    const { page, context } = phone;
    await openSettings(page);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("interface-language-row").click();
    await page.getByTestId("interface-languages").waitFor();
    await page.getByRole("radio", { name: "Deutsch" }).click();
    // Only the picker shows the choice until it is left.
    await page.getByTestId("language-de-mark").and(page.locator("[data-selected=true]")).waitFor();
    expect(await page.getByTestId("tab-settings").textContent()).toBe("Settings");
    await back(page, "interface-languages");
    await page
      .getByTestId("tab-settings")
      .filter({ hasText: "Einstellungen" })
      .waitFor({ state: "attached" });
    expect(await page.getByTestId("language-settings").getByTestId("app-bar-title").innerText()).toBe(
      "Sprache",
    );
    expect(await page.getByTestId("language-settings").innerText()).toContain("Deutsch");
    expect(await page.getByTestId("default-language-hint").count()).toBe(0);
    await shot(page, "languages-interface-de");
    // The security screen's socket is open again, now in German.
    await back(page, "language-settings");
    await page.getByTestId("tab-security").click();
    const deadline = Date.now() + 20_000;
    for (;;) {
      const { connections } = await t.control.get<{ connections: { lang: string }[] }>("/control/socket");
      if (connections.some((c) => c.lang === "de")) break;
      if (Date.now() > deadline) throw new Error("no socket connection in German");
      await page.waitForTimeout(200);
    }
    await context.close();
  });

  it("moves the news and the news-language topic to the news language picked", async () => {
    const { page, context } = await openFresh();
    const token = await page.evaluate(() => window.sentivaHost!.pushToken());
    const topics = async () =>
      (
        await t.control.get<{ devices: { token: string; topics: string[] }[] }>("/control/state")
      ).devices.find((d) => d.token === token)?.topics ?? [];
    await openSettings(page);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("news-language-row").click();
    await page.getByTestId("news-languages").waitFor();
    await page.getByRole("radio", { name: "Deutsch" }).click();
    await page.getByTestId("language-de-mark").and(page.locator("[data-selected=true]")).waitFor();
    const deadline = Date.now() + 10_000;
    while (!(await topics()).includes("de") || (await topics()).includes("en")) {
      if (Date.now() > deadline) throw new Error(`topics stayed ${JSON.stringify(await topics())}`);
      await page.waitForTimeout(100);
    }
    await back(page, "news-languages");
    expect(await page.getByTestId("language-settings").innerText()).toMatch(/News language\s+Deutsch/);
    const since = (await t.control.received("news")).at(-1)?.seq ?? 0;
    await back(page, "language-settings");
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    await t.control.waitForReceived(
      "news",
      (e) => e.seq > since && String(e.detail["path"]).includes("/de?"),
    );
    await context.close();
  });
});

describe("the notification switches", () => {
  const registrations = () => t.control.get<{ seq: number; body: string }[]>("/control/login/registrations");
  const switchOf = (page: Page, section: string) => page.getByTestId(section).getByRole("switch");

  it.each(["security-notifications", "market-notifications"])(
    "%s: refused changes nothing and shows the warning, granted changes the registration",
    async (section) => {
      const { phone } = await openWithAccount(t, { notification: "denied" });
      const { page, context } = phone;
      const token = await page.evaluate(() => window.sentivaHost!.pushToken());
      await t.control.post("/control/permission", { token, kind: "notification", stance: "denied" });
      await openSettings(page);
      await page.getByTestId("settings-notifications").click();
      await page.getByTestId("notifications-settings").waitFor();
      const before = await switchOf(page, section).getAttribute("aria-checked");
      const seen = (await registrations()).at(-1)?.seq ?? 0;
      await switchOf(page, section).click();
      // The refusal shows as the banner that notifications are off, and the switch stays.
      await page.getByTestId("notifications-alert-box").and(page.locator("[data-open=true]")).waitFor();
      expect(await switchOf(page, section).getAttribute("aria-checked")).toBe(before);
      await shot(page, `notifications-denied-${section}`);

      await t.control.post("/control/permission", { token, kind: "notification", stance: "granted" });
      await switchOf(page, section).click();
      await switchOf(page, section)
        .and(page.locator(`[aria-checked=${before === "true" ? "false" : "true"}]`))
        .waitFor();
      const tag = section === "security-notifications" ? "TOTP_REQUEST" : "market";
      const deadline = Date.now() + 10_000;
      let latest: { seq: number; body: string } | undefined;
      for (;;) {
        latest = (await registrations()).at(-1);
        if (latest && latest.seq > seen) break;
        if (Date.now() > deadline) throw new Error("no new registration");
        await page.waitForTimeout(100);
      }
      const tags = (JSON.parse(latest.body) as { data: { tags: string[] } }).data.tags;
      expect(tags.includes(tag)).toBe(before !== "true");
      await context.close();
    },
  );
});

describe("the feedback entry", () => {
  it("opens the support desk signed in with the account's short token, in the interface language", async () => {
    const { phone, account } = await openWithAccount(t);
    const { page, context } = phone;
    await page.evaluate(() =>
      localStorage.setItem("sv.pref.inteface_language", JSON.stringify({ type: "string", value: "de" })),
    );
    await page.reload();
    await page.getByTestId("code-card").waitFor();
    await openSettings(page);
    await page.getByTestId("settings-feedback").click();
    await page.getByTestId("feedback-screen").waitFor();
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "PROBLEM MELDEN" }).click();
    const desk = await opened;
    await desk.getByTestId("desk-user").filter({ hasText: account.login }).waitFor();
    expect(new URL(desk.url()).pathname).toBe("/hc/de/requests/new");
    expect(await desk.getByTestId("desk-form").innerText()).toBe("Anfrage einreichen");
    await desk.setViewportSize({ width: 360, height: 780 });
    await desk.screenshot({ path: "test-output/screenshots/feedback-desk-de.png" });
    await context.close();
  });

  it("opens the desk's own sign-in when the short token is refused", async () => {
    const { phone } = await openWithAccount(t);
    const { page, context, console } = phone;
    await t.control.post("/control/login/reply", {
      route: "shortToken",
      mode: "reply",
      status: 200,
      body: { status: "ERROR" },
    });
    await openSettings(page);
    await page.getByTestId("settings-feedback").click();
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "REPORT AN ISSUE" }).click();
    const desk = await opened;
    await desk.getByTestId("desk-signin").waitFor();
    expect(new URL(desk.url()).pathname).toBe("/hc/en/signin");
    expect(
      console.some((l) =>
        l.includes("get short token error: FormatException: short token request was failed"),
      ),
    ).toBe(true);
    await context.close();
  });
});

describe("the intro", () => {
  it("shows once on a fresh install; skipped, it never shows again", async () => {
    const { page, context } = await t.open();
    await page.getByTestId("intro").waitFor();
    await shot(page, "intro-page-1");
    await page.getByTestId("intro-segment-2").click();
    await page.getByTestId("intro").and(page.locator("[data-page='2']")).waitFor();
    expect(await page.getByTestId("intro-segment-1").getAttribute("data-fill")).toBe("full");
    await page
      .getByTestId("intro-pages")
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await t.screenshot(page, "intro-page-3");
    await page.getByRole("button", { name: "skip" }).click();
    await page.getByTestId("intro").waitFor({ state: "detached" });
    await page.reload();
    await page.getByTestId("bind-screen").waitFor();
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    // The intro's route would be on the stack from the first frame on, before its code is there.
    expect(await page.locator("[data-route=intro]").count()).toBe(0);
    await context.close();
  });
});
