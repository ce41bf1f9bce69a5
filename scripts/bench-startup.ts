/**
 * Start-up benchmark: cold loads of the built app to its first screen with content against a bare
 * React page built by the same Vite setup, in two cases.
 *
 * - fresh install: every load in an empty browser profile, up to the first commit that shows the
 *   intro;
 * - returning start: every load opens the browser again on one kept profile, in which the app has
 *   run before, an account is bound and the configuration documents are cached, up to the first
 *   commit that shows the account's code card.
 *
 * The bare page is loaded the same way in each case, its loads taking turns with the app's so that
 * both meet the same load of the machine. Prints per case the medians (with the middle half of the
 * loads), the ratio, the JavaScript bytes (gzip) loaded before that commit and the median time of
 * each start-up step and of the main screen's first render.
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { ControlClient } from "../dev/publisher/ControlClient";
import { bindOnOpenApp, makeAccount } from "../e2e/support/boundAccount";
import { launchOptions, VIEWPORT } from "../e2e/support/browser";
import { DEFAULT_DOCUMENT_FILES } from "../src/configs/testing/defaultDocuments";
import type { BenchServers } from "./bench-startup-servers";

const LOADS = Number(process.env.BENCH_LOADS ?? 12);
const RATIO_TARGET = 2.0;
const BYTES_TARGET_KB = 120;
const ROOT = process.cwd();
const APP_OUT = join(ROOT, "dist");
const BARE_OUT = join(ROOT, "test-output", "bench-bare");
const FIRST_RENDER = "sv-first-render";
/**
 * What each case's app loads are timed to: the first commit that shows the first screen with its
 * content. The main screen renders first, but a fresh install's intro is pushed over it at once and
 * the bound account's security tab fills in later, both from chunks of their own.
 */
const FRESH_SHOWN = "intro";
const RETURNING_SHOWN = "code-card";

/** Reports the first render on the console, so that nothing is evaluated in the page before it. */
const REPORT_FIRST_RENDER = `new PerformanceObserver((list, observer) => {
  if (list.getEntriesByName(${JSON.stringify(FIRST_RENDER)}).length === 0) return;
  observer.disconnect();
  console.debug(${JSON.stringify(FIRST_RENDER)});
}).observe({ type: "mark" });`;

/** The mark of the first commit that shows the element with this test id. */
const shownMark = (testId: string) => `bench-shown-${testId}`;

/**
 * Marks and reports the first commit that puts the element with `testId` into the page: a mutation
 * observer's callback runs right after the commit, before the frame that paints it, as the first
 * render's effect does.
 */
function reportShown(testId: string): string {
  return `new MutationObserver((_, observer) => {
  if (!document.querySelector('[data-testid="${testId}"]')) return;
  observer.disconnect();
  performance.mark(${JSON.stringify(shownMark(testId))});
  console.debug(${JSON.stringify(shownMark(testId))});
}).observe(document, { childList: true, subtree: true });`;
}

interface Load {
  ms: number;
  scripts: string[];
  steps: Record<string, number>;
}

interface Figures {
  median: number;
  quartiles: [number, number];
  jsGzip: number;
  jsFiles: number;
  steps: [string, number][];
}

/**
 * Opens a page of a fresh or reopened profile on `url` and reads its timeline once the mark `end`
 * (the first render unless told) is reported.
 */
async function load(page: Page, url: string, end: string = FIRST_RENDER): Promise<Load> {
  const rendered = page.waitForEvent("console", {
    predicate: (message) => message.text() === end,
    timeout: 30_000,
  });
  await page.goto(url, { waitUntil: "commit" });
  await rendered;
  return page.evaluate(
    ([markName, firstRender]) => {
      const mark = performance.getEntriesByName(markName)[0]!;
      const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const entry = document.querySelector<HTMLScriptElement>("script[type=module]")?.src;
      const steps: Record<string, number> = Object.fromEntries(
        performance
          .getEntriesByType("mark")
          .filter((m) => m.name.startsWith("sv-startup-"))
          .map((m) => [m.name.slice("sv-startup-".length), m.startTime]),
      );
      const script = resources.find((r) => r.name === entry);
      if (script) steps["script loaded"] = script.responseEnd;
      const rendered = performance.getEntriesByName(firstRender)[0];
      if (markName !== firstRender && rendered) steps["first render"] = rendered.startTime;
      const scripts = resources
        .filter((r) => r.startTime <= mark.startTime && /\.m?js(\?|$)/.test(r.name))
        .map((r) => new URL(r.name).pathname);
      return {
        ms: mark.startTime,
        steps,
        scripts: entry ? [new URL(entry).pathname, ...scripts] : scripts,
      };
    },
    [end, FIRST_RENDER] as const,
  );
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
}

function figures(loads: Load[], distDir: string): Figures {
  const files = [...new Set(loads.flatMap((l) => l.scripts))];
  const jsGzip = files.reduce((sum, path) => {
    try {
      return sum + gzipSync(readFileSync(join(distDir, decodeURIComponent(path)))).length;
    } catch {
      return sum;
    }
  }, 0);
  const stepNames = [...new Set(loads.flatMap((l) => Object.keys(l.steps)))];
  const steps = stepNames
    .map((name): [string, number] => [
      name,
      quantile(
        loads.flatMap((l) => (l.steps[name] === undefined ? [] : [l.steps[name]])),
        0.5,
      ),
    ])
    .sort((a, b) => a[1] - b[1]);
  const times = loads.map((l) => l.ms);
  return {
    median: quantile(times, 0.5),
    quartiles: [quantile(times, 0.25), quantile(times, 0.75)],
    jsGzip,
    jsFiles: files.length,
    steps,
  };
}

/**
 * Opens a browser on the profile in `dir` (a fresh browser each time, as a returning start is);
 * its pages report their first render, and the first commit that shows `shown` if given.
 */
async function openProfile(dir: string, shown?: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, { ...launchOptions(), viewport: VIEWPORT });
  await context.addInitScript(REPORT_FIRST_RENDER);
  if (shown) await context.addInitScript(reportShown(shown));
  return context;
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * Makes the returning profile: an account made at the login stand-in and bound on the app as a
 * player binds one, then the app left to write the local copies of the six documents and refresh
 * them in the background.
 */
async function prepareReturningProfile(servers: BenchServers): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "sentiva-bench-app-"));
  const context = await openProfile(dir);
  try {
    const t = { control: new ControlClient(servers.controlUrl) };
    const page = await firstPage(context);
    await page.goto(servers.appUrl);
    await page.waitForFunction(() => window.sentivaHost !== undefined);
    await bindOnOpenApp(t, { page }, await makeAccount(t), "granted");
    await page.waitForFunction(
      async (files) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root
          .getDirectoryHandle("templates")
          .then((d) => d.getDirectoryHandle("news"))
          .catch(() => null);
        if (!folder) return false;
        const found = await Promise.all(
          files.map((f) =>
            folder.getFileHandle(f).then(
              () => true,
              () => false,
            ),
          ),
        );
        return found.every(Boolean);
      },
      [...DEFAULT_DOCUMENT_FILES],
      { timeout: 30_000, polling: 100 },
    );
    // The background refresh of the documents, started after their start-up load.
    await page.waitForTimeout(2000);
  } finally {
    await context.close();
  }
  return dir;
}

/** A profile in which the bare page has been opened once, so that its files are cached like the app's. */
async function prepareBareProfile(bareUrl: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "sentiva-bench-bare-"));
  const context = await openProfile(dir);
  try {
    await load(await firstPage(context), bareUrl);
  } finally {
    await context.close();
  }
  return dir;
}

async function freshInstall(servers: BenchServers): Promise<{ bare: Load[]; app: Load[] }> {
  const browser = await chromium.launch(launchOptions());
  const loads = { bare: [] as Load[], app: [] as Load[] };
  try {
    const inEmptyProfile = async (url: string, shown?: string) => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      try {
        await context.addInitScript(REPORT_FIRST_RENDER);
        if (shown) await context.addInitScript(reportShown(shown));
        return await load(await context.newPage(), url, shown && shownMark(shown));
      } finally {
        await context.close();
      }
    };
    for (let i = 0; i < LOADS; i++) {
      loads.bare.push(await inEmptyProfile(servers.bareUrl));
      loads.app.push(await inEmptyProfile(servers.appUrl, FRESH_SHOWN));
    }
  } finally {
    await browser.close();
  }
  return loads;
}

async function returningStart(servers: BenchServers): Promise<{ bare: Load[]; app: Load[] }> {
  const profiles = {
    bare: await prepareBareProfile(servers.bareUrl),
    app: await prepareReturningProfile(servers),
  };
  const loads = { bare: [] as Load[], app: [] as Load[] };
  const reopened = async (dir: string, url: string, shown?: string) => {
    const context = await openProfile(dir, shown);
    try {
      return await load(await firstPage(context), url, shown && shownMark(shown));
    } finally {
      await context.close();
    }
  };
  try {
    for (let i = 0; i < LOADS; i++) {
      loads.bare.push(await reopened(profiles.bare, servers.bareUrl));
      loads.app.push(await reopened(profiles.app, servers.appUrl, RETURNING_SHOWN));
    }
  } finally {
    for (const dir of Object.values(profiles)) rmSync(dir, { recursive: true, force: true });
  }
  return loads;
}

/** `end` says what the app's loads are timed to. */
function report(name: string, end: string, loads: { bare: Load[]; app: Load[] }): void {
  const bare = figures(loads.bare, BARE_OUT);
  const app = figures(loads.app, APP_OUT);
  const spread = (f: Figures) => `middle half ${f.quartiles[0].toFixed(0)}-${f.quartiles[1].toFixed(0)}`;
  console.log(`\n${name} (${LOADS} cold loads each)`);
  console.log(`${name} bare page: median ${bare.median.toFixed(1)} ms to first render (${spread(bare)})`);
  console.log(`${name} app:       median ${app.median.toFixed(1)} ms to ${end} (${spread(app)})`);
  console.log(
    `${name} ratio: ${(app.median / bare.median).toFixed(2)} (target at most ${RATIO_TARGET.toFixed(1)})`,
  );
  console.log(
    `${name} JS before ${end}: ${(app.jsGzip / 1024).toFixed(1)} KB gzip in ${app.jsFiles} files (target at most ${BYTES_TARGET_KB} KB; bare page ${(bare.jsGzip / 1024).toFixed(1)} KB)`,
  );
  console.log(
    `${name} steps (median ms after navigation start): ${app.steps.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(", ")}`,
  );
}

/** Starts the servers in their own process; resolves with their addresses. */
function startServers(): Promise<{ servers: BenchServers; child: ChildProcess }> {
  const child = fork(join(ROOT, "scripts", "bench-startup-servers.ts"), [BARE_OUT], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (servers) => resolve({ servers: servers as BenchServers, child }));
    child.once("exit", (code) => reject(new Error(`the benchmark's servers exited with ${code}`)));
  });
}

await build({
  root: join(ROOT, "bench", "bare"),
  base: "./",
  logLevel: "warn",
  build: { outDir: BARE_OUT, emptyOutDir: true },
});
const { servers, child } = await startServers();
try {
  report("fresh install", "the first commit with the intro", await freshInstall(servers));
  report("returning start", "the first commit with the code card", await returningStart(servers));
} finally {
  child.kill("SIGTERM");
}
