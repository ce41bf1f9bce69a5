import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from "playwright-core";
import { findChromium } from "./chromium";

export const VIEWPORT = { width: 360, height: 780 };
export const SCREENSHOT_DIR = join(process.cwd(), "test-output", "screenshots");

/** How every browser of the tests and benchmarks is started. */
export function launchOptions(extraArgs: string[] = []): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found; set CHROMIUM_PATH");
  return {
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** A phone-sized page whose console is collected for assertions. */
export async function openPhonePage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (msg) => lines.push(msg.text()));
  page.on("pageerror", (err) => lines.push(`pageerror: ${err.message}`));
  await page.goto(url);
  return { context, page, console: lines };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits until the routes' entrance and exit transitions have ended (before a screenshot). */
export async function routesSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll("[data-route]")].flatMap((layer) =>
        layer.getAnimations().map((a) => a.finished.catch(() => undefined)),
      ),
    ),
  );
}
