import type { Browser, BrowserContext, Page } from "playwright-core";
import { type DevStack, type DevStackOptions, startDevStack } from "../../dev/server";
import type { ReceivedEntry } from "../../dev/publisher/PublisherState";
import { launchBrowser, openPhonePage, screenshot } from "./browser";

/** The publisher's control API, as tests use it. */
export class ControlClient {
  constructor(readonly baseUrl: string) {}

  async get<T = unknown>(path: string): Promise<T> {
    const response = await fetch(new URL(path, this.baseUrl));
    const body = (await response.json()) as T;
    if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${JSON.stringify(body)}`);
    return body;
  }

  async post<T = unknown>(path: string, body: unknown): Promise<T> {
    const response = await fetch(new URL(path, this.baseUrl), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as T;
    if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${JSON.stringify(reply)}`);
    return reply;
  }

  received(kind?: string, since = 0): Promise<ReceivedEntry[]> {
    const query = new URLSearchParams({ since: String(since), ...(kind ? { kind } : {}) });
    return this.get(`/control/received?${query}`);
  }

  /** Polls the received log until an entry of `kind` that `match` accepts shows up. */
  async waitForReceived(
    kind: string,
    match: (entry: ReceivedEntry) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<ReceivedEntry> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.received(kind)).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`nothing of kind ${kind} received within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  console: string[];
}

export interface TestStack {
  stack: DevStack;
  browser: Browser;
  control: ControlClient;
  /** Opens the app at phone size; `path` may carry a query ("?platform=ios", a bind link…). */
  open(path?: string): Promise<PhonePage>;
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
    async open(path = "") {
      const opened = await openPhonePage(browser, new URL(path, stack.appUrl).toString());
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
