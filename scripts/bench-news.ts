/**
 * News benchmark, in headless Chromium against the development stack. Each case measures the app and
 * its floor (a bare page of the same build doing the same work) in the same run, cold each time (a
 * fresh browser context), and prints the medians, the ratio and the longest frame.
 *
 *   summary   from a tap on the news tab (app started, caches cold) to the summary's cards painted with
 *             their pictures, against a bare page that fetches the same summary and paints the same
 *             cards.
 *   list      a game's news list scrolled at a steady pace through 400 items (10 pages of 40): the
 *             longest frame and the frames over 50 ms, against a bare grid of the same cards that
 *             pages the same way; and the JS heap (after a garbage collection) with 400 items against
 *             the heap with the first 40, whose ratio is the case's.
 *
 * A case is one entry of CASES; its `app` and `floor` runs each give one `Run`.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { type DevStack, startDevStack } from "../dev/server";
import { serveStatic } from "../dev/staticFiles";
import { launchBrowser, VIEWPORT } from "../e2e/support/browser";

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
/** One case only, when named ("summary" or "list"). */
const ONLY = process.env.BENCH_CASE;
const ROOT = process.cwd();
const FLOOR_OUT = join(ROOT, "test-output", "bench-news-floor");
/** Frames longer than this are counted as long. */
const LONG_FRAME_MS = 50;

interface Run {
  /** From the tap to the frame that shows the result. */
  ms: number;
  /** The longest gap between two frames from the tap until the result has settled. */
  longestFrameMs: number;
  /** Frames the browser reported as long animation frames (over 50 ms). */
  longFrames: number;
}

interface BenchContext {
  browser: Browser;
  stack: DevStack;
  floorUrl: string;
}

interface BenchCase {
  name: string;
  target: number;
  /** Once before the runs, e.g. to learn what the floor has to fetch. */
  prepare?(context: BenchContext): Promise<void>;
  app(context: BenchContext): Promise<Run>;
  floor(context: BenchContext): Promise<Run>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/*
 * The in-page parts are plain JavaScript text: the TypeScript runner would wrap named functions in a
 * helper that the page does not have.
 */

/** Watches frames from now on: their gaps, and the browser's long animation frames. */
const WATCH_FRAMES = `(() => {
  const bench = { tap: 0, done: 0, last: 0, longest: 0, long: 0, watching: true };
  window.bench = bench;
  const frame = (now) => {
    if (bench.last > 0) bench.longest = Math.max(bench.longest, now - bench.last);
    bench.last = now;
    if (bench.watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((list) => {
      bench.long += list.getEntries().filter((e) => e.duration > ${LONG_FRAME_MS}).length;
    }).observe({ type: "long-animation-frame" });
  } catch {}
  addEventListener("pointerdown", (e) => (bench.tap = e.timeStamp), { capture: true, once: true });
})()`;

/** Resolves in the first frame in which the cards in view show their pictures, uncovered. */
const CARDS_PAINTED = `new Promise((resolve) => {
  const check = (now) => {
    const cards = [...document.querySelectorAll('[data-testid="news-card"]')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    });
    const pictures = cards.every((c) => c.querySelector("[data-image-state]")?.dataset.imageState === "loaded");
    const covered = [...document.querySelectorAll("[data-fade]")].some((f) => f.dataset.fade === "shown");
    if (cards.length >= 4 && pictures && !covered) {
      window.bench.done = now;
      resolve();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const RESULT = `(() => {
  const bench = window.bench;
  bench.watching = false;
  return { ms: bench.done - bench.tap, longestFrameMs: bench.longest, longFrames: bench.long };
})()`;

/** Taps the news tab, waits for the cards, then lets `settleMs` pass for the frames that follow. */
async function tapAndWaitForCards(page: Page, settleMs: number): Promise<Run> {
  await page.evaluate(WATCH_FRAMES);
  await page.getByTestId("tab-news").tap();
  await page.evaluate(CARDS_PAINTED);
  await page.waitForTimeout(settleMs);
  return (await page.evaluate(RESULT)) as Run;
}

let summaryPath = "";

const CASES: BenchCase[] = [
  {
    name: "summary",
    target: 1.5,
    async prepare({ browser, stack }) {
      // One run of the app, to learn the summary request it sends.
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await openStartedApp(page, stack);
      await page.getByTestId("tab-news").tap();
      await page.getByTestId("news-card").first().waitFor({ timeout: 30_000 });
      await context.close();
      const received = (await (await fetch(`${stack.controlUrl}/control/received?kind=news`)).json()) as {
        detail: { route: string; path: string };
      }[];
      summaryPath = received.find((e) => e.detail.route === "summary")!.detail.path;
    },
    async app({ browser, stack }) {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await openStartedApp(page, stack);
      // The placeholders fade out over 500 ms after the cards arrive; their frames count too.
      const run = await tapAndWaitForCards(page, 700);
      await context.close();
      return run;
    },
    async floor({ browser, stack, floorUrl }) {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const news = stack.services["news"]!.url!;
      const query = new URLSearchParams({
        summary: `${news}${summaryPath}`,
        fallback: `${news}/no_image_wrong_url.png`,
      });
      await page.goto(`${floorUrl}?${query}`);
      await page.getByTestId("tab-news").waitFor();
      const run = await tapAndWaitForCards(page, 700);
      await context.close();
      return run;
    },
  },
];

/** The app started on its first tab, past the intro, idle. */
async function openStartedApp(page: Page, stack: DevStack): Promise<void> {
  await page.goto(stack.appUrl);
  await page.evaluate(`localStorage.setItem("sv.pref.seenTutorial", '{"type":"bool","value":true}')`);
  await page.reload();
  await page.getByTestId("main-screen").waitFor({ timeout: 30_000 });
  // Start-up's own work (configuration downloads, push registration) is over.
  await page.waitForTimeout(1500);
}

/** The game whose list is scrolled, and how many of its items the list ends with. */
const LIST_GAME = { projectID: "voidbrace", prefix: "vb" };
const LIST_ITEMS = 400;
/** Scroll pixels per frame: about 1,800 px (five rows of cards) a second at 60 frames a second. */
const LIST_STEP_PX = 30;
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);

interface ListRun {
  longestFrameMs: number;
  longFrames: number;
  heapAt40: number;
  heapAtEnd: number;
  cards: number;
}

/** Gives the game exactly LIST_ITEMS English news for PC: its demo news and added ones. */
async function prepareListGame(stack: DevStack): Promise<string> {
  const news = stack.services["news"]!.url!;
  const query = `platforms[]=pc&languages[]=en&projects[]=${LIST_GAME.projectID}&limit=40`;
  let count = 0;
  for (;;) {
    const page = (await (await fetch(`${news}/news/api/v2/news?${query}&offset=${count}`)).json()) as {
      items: unknown[];
    };
    if (page.items.length === 0) break;
    count += page.items.length;
  }
  for (let i = count; i < LIST_ITEMS; i++) {
    const reply = await fetch(`${stack.controlUrl}/control/news/item`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        project: LIST_GAME.projectID,
        title: `Voidbrace dispatch ${i + 1}`,
        tags: ["News"],
        platforms: ["pc"],
        picture: (["object", "list", "absolute"] as const)[i % 3],
      }),
    });
    if (!reply.ok) throw new Error(`Adding a news item failed: ${reply.status}`);
  }
  return `${news}/news/api/v2/news?${query}`;
}

/** Resolves once the scroll view holds `count` cards whose pictures in view have loaded. */
const listLoaded = (count: number) => `new Promise((resolve) => {
  const check = () => {
    const el = document.querySelector('[data-testid="news-list-scroll"]');
    const cards = el ? [...el.querySelectorAll('[data-testid="news-card"]')] : [];
    const shown = cards.filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; });
    const pictures = shown.every((c) => c.querySelector("[data-image-state]")?.dataset.imageState === "loaded");
    if (cards.length >= ${count} && shown.length > 0 && pictures) resolve(cards.length);
    else setTimeout(check, 50);
  };
  check();
})`;

/** Scrolls the list a fixed step every frame until it holds `count` cards and stands at its end. */
const steadyScroll = (count: number) => `new Promise((resolve, reject) => {
  const el = document.querySelector('[data-testid="news-list-scroll"]');
  const began = performance.now();
  const tick = () => {
    const cards = el.querySelectorAll('[data-testid="news-card"]').length;
    if (cards >= ${count} && el.scrollTop >= el.scrollHeight - el.clientHeight - 1) return resolve(cards);
    if (performance.now() - began > 180000) return reject(new Error("the list did not reach " + ${count} + " items"));
    el.scrollTop += ${LIST_STEP_PX};
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Measures one scroll through the list that `open` shows. */
async function scrollThroughList(page: Page): Promise<ListRun> {
  await page.evaluate(listLoaded(40));
  await page.waitForTimeout(500);
  const heapAt40 = await heapAfterGc(page);
  await page.evaluate(WATCH_FRAMES);
  const cards = (await page.evaluate(steadyScroll(LIST_ITEMS))) as number;
  // The frames of the last page's pictures count too.
  await page.waitForTimeout(500);
  const frames = (await page.evaluate(RESULT)) as Run;
  const heapAtEnd = await heapAfterGc(page);
  return { longestFrameMs: frames.longestFrameMs, longFrames: frames.longFrames, heapAt40, heapAtEnd, cards };
}

async function listCase({ browser, stack, floorUrl }: BenchContext): Promise<void> {
  const listUrl = await prepareListGame(stack);
  const app: ListRun[] = [];
  const floor: ListRun[] = [];
  for (let i = 0; i < LIST_RUNS; i++) {
    let context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
    let page = await context.newPage();
    await openStartedApp(page, stack);
    await page.getByTestId("tab-news").tap();
    await page
      .locator(`[data-testid="project-summary"][data-project="${LIST_GAME.prefix}"]`)
      .getByTestId("news-all-card")
      .click({ timeout: 30_000 });
    await page.getByTestId("news-list").waitFor();
    app.push(await scrollThroughList(page));
    await context.close();

    context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
    page = await context.newPage();
    await page.goto(`${floorUrl}?${new URLSearchParams({ list: listUrl })}`);
    floor.push(await scrollThroughList(page));
    await context.close();
  }
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  const longest = (runs: ListRun[]) => Math.max(...runs.map((r) => r.longestFrameMs)).toFixed(1);
  const longFrames = (runs: ListRun[]) => runs.reduce((sum, r) => sum + r.longFrames, 0);
  const ratios = (runs: ListRun[]) => runs.map((r) => r.heapAtEnd / r.heapAt40);
  console.log(
    `list: ${app[0]!.cards} items in ${app[0]!.cards / 40} pages, scrolled ${LIST_STEP_PX} px a frame (${LIST_RUNS} runs each)`,
  );
  console.log(
    `list longest frame: app ${longest(app)} ms (${longFrames(app)} frames over ${LONG_FRAME_MS} ms in all runs), ` +
      `floor ${longest(floor)} ms (${longFrames(floor)}) (target no frame over ${LONG_FRAME_MS} ms)`,
  );
  console.log(
    `list JS heap: app ${mb(median(app.map((r) => r.heapAt40)))} MB after 40 items, ` +
      `${mb(median(app.map((r) => r.heapAtEnd)))} MB after ${LIST_ITEMS}; ` +
      `floor ${mb(median(floor.map((r) => r.heapAt40)))} MB, ${mb(median(floor.map((r) => r.heapAtEnd)))} MB`,
  );
  console.log(
    `list ratio: ${median(ratios(app)).toFixed(2)} (target at most 2; floor ${median(ratios(floor)).toFixed(2)})`,
  );
}

await build({
  root: join(ROOT, "bench", "news"),
  base: "./",
  logLevel: "warn",
  build: { outDir: FLOOR_OUT, emptyOutDir: true },
});
const floorServer = createServer(serveStatic(FLOOR_OUT));
await new Promise<void>((resolve) => floorServer.listen(0, "127.0.0.1", resolve));
const floorUrl = `http://127.0.0.1:${(floorServer.address() as AddressInfo).port}/`;
const stack = await startDevStack({ port: 0, controlPort: 0 });
const browser = await launchBrowser();

try {
  const context: BenchContext = { browser, stack, floorUrl };
  for (const benchCase of CASES) {
    if (ONLY && ONLY !== benchCase.name) continue;
    await benchCase.prepare?.(context);
    const app: Run[] = [];
    const floor: Run[] = [];
    // Alternated, so that anything else the machine does falls on both.
    for (let i = 0; i < RUNS; i++) {
      app.push(await benchCase.app(context));
      floor.push(await benchCase.floor(context));
    }
    const appMs = median(app.map((r) => r.ms));
    const floorMs = median(floor.map((r) => r.ms));
    const longest = (runs: Run[]) => Math.max(...runs.map((r) => r.longestFrameMs));
    const longFrames = (runs: Run[]) => runs.reduce((sum, r) => sum + r.longFrames, 0);
    console.log(
      `${benchCase.name}: app median ${appMs.toFixed(1)} ms, floor median ${floorMs.toFixed(1)} ms (${RUNS} runs each)`,
    );
    console.log(
      `${benchCase.name} ratio: ${(appMs / floorMs).toFixed(2)} (target at most ${benchCase.target})`,
    );
    console.log(
      `${benchCase.name} longest frame: app ${longest(app).toFixed(1)} ms (${longFrames(app)} frames over ${LONG_FRAME_MS} ms in all runs), ` +
        `floor ${longest(floor).toFixed(1)} ms (${longFrames(floor)}) (target no frame over ${LONG_FRAME_MS} ms)`,
    );
    console.log(`${benchCase.name} app runs (ms): ${app.map((r) => r.ms.toFixed(0)).join(" ")}`);
  }
  if (!ONLY || ONLY === "list") await listCase(context);
} finally {
  await browser.close();
  await stack.close();
  floorServer.close();
}
