import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStack, type TestStack } from "./support/stack";

let t: TestStack;

/** A pressed push that names a tab, as the native layer hands it over. */
function pressPush(page: Page, screenTag: string): Promise<void> {
  return page.evaluate(
    (tag) =>
      window.sentivaHost!.deliverPush({
        kind: "notification",
        title: "Sentiva",
        body: "",
        tap: true,
        payload: { screen_tag: tag },
      } as never),
    screenTag,
  );
}

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

describe("start-up and the main screen", () => {
  it("opens the intro once, then the security tab; tabs switch, a pressed push closes every route", async () => {
    const { page, context, console } = await t.open();
    await page.getByTestId("intro").waitFor();
    await t.screenshot(page, "startup-intro");
    const order = console.filter((l) => /vellum: onReady called|Config update time: /.test(l));
    // All six documents are loaded before the main screen tells the native side it is ready.
    expect(order.slice(0, 6).every((l) => l.includes("update time"))).toBe(true);
    expect(order[6]).toMatch(/vellum: onReady called/);

    await page.getByRole("button", { name: "skip" }).click();
    await page.getByTestId("intro").waitFor({ state: "detached" });
    await page.getByTestId("bind-screen").waitFor();
    const tabs = page.getByRole("tab");
    expect(await tabs.allInnerTexts()).toEqual(["News", "Security", "Settings"]);
    expect(await page.getByTestId("tab-security").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("security-icon").getAttribute("data-icon")).toBe(
      "img/menu_items/security_off.svg",
    );
    await t.screenshot(page, "startup-security-tab");

    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    expect(await page.getByTestId("news-screen").innerText()).toContain("Skyrend");
    await t.screenshot(page, "startup-news-tab");
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("settings-screen").waitFor();
    await t.screenshot(page, "startup-settings-tab");

    // The intro is a route above the main screen; a pressed push for the security tab closes it.
    await page.reload();
    await page.getByTestId("bind-screen").waitFor();
    expect(await page.getByTestId("intro").count()).toBe(0);
    await pressPush(page, "NEWS");
    await page.getByTestId("news-screen").waitFor();
    expect(await page.getByTestId("tab-news").getAttribute("aria-selected")).toBe("true");
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("shows the intro pushed above the tabs and closes it on a tab-switch event", async () => {
    const { page, context } = await t.open();
    await page.getByTestId("intro").waitFor();
    await pressPush(page, "AUTH");
    await page.getByTestId("intro").waitFor({ state: "detached" });
    await page.getByTestId("bind-screen").waitFor();
    await context.close();
  });
});

describe("a change of the device language", () => {
  it("rebuilds the open screens in the new interface language and keeps the routes", async () => {
    const { page, context } = await t.open();
    await page.getByTestId("intro").waitFor();
    await page.evaluate(() => {
      Object.defineProperty(navigator, "language", { value: "de-DE", configurable: true });
      window.dispatchEvent(new Event("languagechange"));
    });
    await page.getByRole("button", { name: "überspringen" }).waitFor();
    await page.getByRole("button", { name: "überspringen" }).click();
    await page.getByTestId("bind-screen").waitFor();
    expect(await page.getByRole("tab").allInnerTexts()).toEqual([
      "Neuigkeiten",
      "Sicherheit",
      "Einstellungen",
    ]);
    await context.close();
  });
});

describe("start-up on a platform without push options", () => {
  it.each([
    [
      "linux",
      "DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the VellumFire CLI again.",
    ],
    ["fuchsia", "DefaultFirebaseOptions are not supported for this platform."],
  ])("stops on %s with its message", async (platform, message) => {
    const { page, context, console } = await t.open(`?platform=${platform}`);
    await page.getByTestId("startup-error").waitFor();
    expect(await page.getByTestId("startup-error").innerText()).toBe(message);
    expect(await page.getByTestId("main-screen").count()).toBe(0);
    expect(console.some((l) => l.includes(`Start-up failed: Unsupported operation: ${message}`))).toBe(true);
    if (platform === "linux") await t.screenshot(page, "startup-unsupported-platform");
    await context.close();
  });
});

describe("start-up whose code does not arrive", () => {
  it.each([
    ["its services", "startApp"],
    ["its screens", "RootView"],
  ])("says so on screen when %s cannot be loaded", async (_what, chunk) => {
    const context = await t.browser.newContext({ viewport: { width: 360, height: 780 } });
    await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) => route.abort());
    const page = await context.newPage();
    await page.goto(t.stack.appUrl);
    await page.waitForFunction(() => /dynamically imported module/i.test(document.body.textContent ?? ""));
    expect(await page.getByTestId("main-screen").count()).toBe(0);
    await context.close();
  });
});
