import type { Browser, BrowserContext, Page } from "playwright-core";
import { ControlClient } from "../../dev/publisher/ControlClient";
import { type DevStack, type DevStackOptions, startDevStack } from "../../dev/server";
import { launchBrowser, openPhonePage, screenshot } from "./browser";

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  console: string[];
}

export interface TestStack {
  stack: DevStack;
  browser: Browser;
  control: ControlClient;
  /**
   * Opens the app at phone size; `path` may carry a query ("?platform=ios", a bind link…). In
   * another browser when given one (a browser with a fake camera, for example).
   */
  open(path?: string, browser?: Browser): Promise<PhonePage>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts the whole development stack on free loopback ports and a headless Chromium. */
export async function startTestStack(options: DevStackOptions = {}): Promise<TestStack> {
  const stack = await startDevStack({ port: 0, controlPort: 0, ...options });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (e: unknown) {
    await stack.close();
    throw e;
  }
  return {
    stack,
    browser,
    control: new ControlClient(stack.controlUrl),
    async open(path = "", other?: Browser) {
      const opened = await openPhonePage(other ?? browser, new URL(path, stack.appUrl).toString());
      await opened.page.waitForFunction(() => window.sentivaHost !== undefined);
      return opened;
    },
    screenshot,
    async close() {
      await browser.close();
      await stack.close();
    },
  };
}
