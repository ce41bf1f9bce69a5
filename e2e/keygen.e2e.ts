import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, openPhonePage, screenshot } from "./support/browser";
import { runKeygen, serveKeygenPage } from "./support/keygenPage";

let page: { url: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  page = await serveKeygenPage();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await page?.close();
});

it("generates the device key pair on a worker while the page draws every frame within 50 ms", async () => {
  const { context, page: tab, console } = await openPhonePage(browser, page.url);
  const run = await runKeygen(tab, 3);
  await screenshot(tab, "keygen-page");
  expect(run.workersStarted).toBe(3);
  expect(run.publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----\r\n[\s\S]+\r\n-----END PUBLIC KEY-----$/);
  expect(run.frames).toBeGreaterThan(3);
  expect(run.longestFrameMs).toBeLessThan(50);
  expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  await context.close();
});
