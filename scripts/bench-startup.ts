/**
 * Start-up benchmark: cold loads of the built app (to the main screen's first render) against a bare
 * React page built by the same Vite setup. Prints medians, their ratio, and the JavaScript bytes
 * (gzip) loaded before the first render.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { startDevStack } from "../dev/server";
import { launchBrowser, VIEWPORT } from "../e2e/support/browser";
import { serveStatic } from "../dev/staticFiles";

const LOADS = Number(process.env.BENCH_LOADS ?? 12);
const ROOT = process.cwd();
const BARE_OUT = join(ROOT, "test-output", "bench-bare");

interface Load {
  ms: number;
  scripts: string[];
  steps: Record<string, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function measure(
  url: string,
  distDir: string,
): Promise<{ median: number; jsGzip: number; jsFiles: number; steps: Record<string, number> }> {
  const browser = await launchBrowser();
  const loads: Load[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      await page.goto(url);
      const handle = await page.waitForFunction(
        () => {
          const mark = performance.getEntriesByName("sv-first-render")[0];
          if (!mark) return null;
          const scripts = performance
            .getEntriesByType("resource")
            .filter((r) => r.startTime <= mark.startTime && /\.m?js(\?|$)/.test(r.name))
            .map((r) => new URL(r.name).pathname);
          const entry = document.querySelector("script[type=module]")?.getAttribute("src");
          const steps: Record<string, number> = Object.fromEntries(
            performance
              .getEntriesByType("mark")
              .filter((m) => m.name.startsWith("sv-startup-"))
              .map((m) => [m.name.slice("sv-startup-".length), m.startTime]),
          );
          const script = performance
            .getEntriesByType("resource")
            .find((r) => /\/index-[^/]*\.js/.test(r.name));
          if (script) steps["script loaded"] = (script as PerformanceResourceTiming).responseEnd;
          return {
            ms: mark.startTime,
            steps,
            scripts: entry ? [new URL(entry, location.href).pathname, ...scripts] : scripts,
          };
        },
        undefined,
        { timeout: 30_000, polling: 10 },
      );
      loads.push((await handle.jsonValue()) as Load);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const files = [...new Set(loads.flatMap((l) => l.scripts))];
  const jsGzip = files.reduce((sum, path) => {
    try {
      return sum + gzipSync(readFileSync(join(distDir, decodeURIComponent(path)))).length;
    } catch {
      return sum;
    }
  }, 0);
  const stepNames = [...new Set(loads.flatMap((l) => Object.keys(l.steps)))];
  const steps = Object.fromEntries(
    stepNames.map((name) => [
      name,
      median(loads.map((l) => l.steps[name] ?? Number.NaN).filter((v) => !Number.isNaN(v))),
    ]),
  );
  return { median: median(loads.map((l) => l.ms)), jsGzip, jsFiles: files.length, steps };
}

await build({
  root: join(ROOT, "bench", "bare"),
  base: "./",
  logLevel: "warn",
  build: { outDir: BARE_OUT, emptyOutDir: true },
});
const bareServer = createServer(serveStatic(BARE_OUT));
await new Promise<void>((resolve) => bareServer.listen(0, "127.0.0.1", resolve));
const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;
const stack = await startDevStack({ port: 0 });

try {
  const bare = await measure(bareUrl, BARE_OUT);
  const app = await measure(stack.appUrl, join(ROOT, "dist"));
  console.log(`bare page:   median ${bare.median.toFixed(1)} ms to first render (${LOADS} cold loads)`);
  console.log(
    `app:         median ${app.median.toFixed(1)} ms to the main screen's first render (${LOADS} cold loads)`,
  );
  console.log(`ratio:       ${(app.median / bare.median).toFixed(2)} (target at most 2.0)`);
  console.log(
    `app JS before first render: ${(app.jsGzip / 1024).toFixed(1)} KB gzip in ${app.jsFiles} files (target under 400 KB)`,
  );
  console.log(`bare JS: ${(bare.jsGzip / 1024).toFixed(1)} KB gzip`);
  const steps = Object.entries(app.steps).sort((a, b) => a[1] - b[1]);
  console.log(
    `app steps (median ms after navigation start): ${steps.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(", ")}`,
  );
} finally {
  await stack.close();
  bareServer.close();
}
