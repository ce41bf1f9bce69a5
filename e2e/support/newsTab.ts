import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { ReceivedEntry } from "../../dev/publisher/PublisherState";
import { type PhonePage, startTestStack, type TestStack } from "./stack";

/**
 * One development stack for a test file, with the news stand-in (and the documents the file
 * changes) put back after each test; the returned function gives the stack.
 */
export function newsTestStack(options: { resetDocuments?: boolean } = {}): () => TestStack {
  let t: TestStack | undefined;
  beforeAll(async () => {
    t = await startTestStack();
  });
  afterAll(async () => {
    await t?.close();
  });
  afterEach(async () => {
    await t?.control.post("/control/news/reset", {});
    if (options.resetDocuments) await t?.control.post("/control/config/reset", {});
  });
  return () => {
    if (!t) throw new Error("The stack is not started");
    return t;
  };
}

/** The summary request the news server recorded, with its search text. */
export interface NewsRequest {
  route: string;
  path: string;
  status: number | string;
}

export function newsRequests(entries: ReceivedEntry[], route?: string): (NewsRequest & { at: number })[] {
  return entries
    .map((e) => ({ ...(e.detail as unknown as NewsRequest), at: e.at }))
    .filter((r) => route === undefined || r.route === route);
}

/**
 * Opens the app past the intro, in an interface language (stored before the first start, as the
 * picker would leave it), and shows the news tab.
 */
export async function openNewsTab(t: TestStack, language = "en"): Promise<PhonePage> {
  const opened = await t.open();
  await opened.page.evaluate((lang) => {
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true }));
    localStorage.setItem("sv.pref.inteface_language", JSON.stringify({ type: "string", value: lang }));
  }, language);
  await opened.page.reload();
  await opened.page.getByTestId("tab-news").click();
  await opened.page.getByTestId("news-screen").waitFor();
  return opened;
}

/**
 * Waits until the summary shows cards (no placeholders over them) whose pictures have loaded, in
 * every row (the rows get their cards over a few frames).
 */
export async function waitForCards(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="news-card"]')];
      if (cards.length === 0) return false;
      if (document.querySelector('[data-testid="project-summary"]:not([data-built="all"])')) return false;
      const fades = [...document.querySelectorAll<HTMLElement>("[data-fade]")];
      if (fades.some((f) => f.dataset["fade"] === "shown")) return false;
      const visible = cards.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      });
      return visible.every((c) => {
        const state = c.querySelector<HTMLElement>("[data-image-state]")?.dataset["imageState"];
        return state === "loaded" || state === "failed";
      });
    },
    undefined,
    { timeout, polling: 50 },
  );
}

/**
 * Waits until no animation runs, the pulses of placeholders and the code bar's 30-s sweep
 * excepted (nothing a screenshot waits for lasts 10 s).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const timing = a.effect?.getComputedTiming();
        return a.playState !== "running" || Number(timing?.activeDuration ?? 0) >= 10_000;
      }),
    undefined,
    { timeout: 10_000 },
  );
}

/** A finger dragged down the screen, as real touch events through the browser's input pipeline. */
export async function touchDrag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
