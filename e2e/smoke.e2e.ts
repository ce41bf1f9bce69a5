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

it("opens the built app and renders its first screen", async () => {
  const { page, context, console } = await openPhonePage(browser, stack.appUrl);
  const firstScreen = page.getByTestId("intro");
  await firstScreen.waitFor();
  expect(await firstScreen.isVisible()).toBe(true);
  await screenshot(page, "smoke");
  expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});
