import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type DevStack, startDevStack } from "../dev/server";
import { launchBrowser, openPhonePage, screenshot } from "./support/browser";

let stack: DevStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startDevStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

it("opens the built app and renders its root", async () => {
  const { page, context, console } = await openPhonePage(browser, stack.appUrl);
  await page.getByTestId("app-root").waitFor();
  expect(await page.getByTestId("app-root").isVisible()).toBe(true);
  await screenshot(page, "smoke");
  expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});
