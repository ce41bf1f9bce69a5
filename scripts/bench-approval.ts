/**
 * Approval benchmark: 30 sign-in attempts raised one after another at the security socket stand-in,
 * each timed in headless Chromium from the moment its "requests" frame left the stand-in to the
 * frame that shows its dialog, with the longest frame while the dialog appears.
 * The floor is a bare page that reads the same frames on a plain WebSocket and paints a box at once.
 *
 * Targets: the 95th percentile at most 1.05 s (the requests' one-second sweep and 50 ms), no frame
 * longer than 50 ms.
 */
import type { Page } from "playwright-core";
import { serveBuiltPage } from "../e2e/support/builtPage";
import { makeAccount, openWithAccount } from "../e2e/support/boundAccount";
import { startTestStack } from "../e2e/support/stack";

const ATTEMPTS = Number(process.env.BENCH_ATTEMPTS ?? 30);
const P95_TARGET_MS = 1050;
const FRAME_TARGET_MS = 50;
/** The frames counted for an attempt: from just before its frame was sent to after its dialog's entrance. */
const WINDOW_BEFORE_MS = 50;
const WINDOW_AFTER_MS = 400;
const FLOOR_DEVICE = "be7c4f10000000000000000000000a9f";

/**
 * Runs in both pages before their scripts. A request's element counts as painted at the start of
 * the second frame after it entered the page: the first frame draws it (the app's dialog fades in
 * from nothing there), the second shows it. Every frame's length is kept too.
 */
const PROBE = `(() => {
  const bench = (window.approvalBench = { paints: {}, frames: [] });
  const epoch = (t) => performance.timeOrigin + t;
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) {
      if (!(node instanceof Element)) continue;
      const found = node.matches("[data-request]") ? [node] : [...node.querySelectorAll("[data-request]")];
      for (const el of found) {
        const id = el.dataset.request;
        if (id in bench.paints) continue;
        bench.paints[id] = null;
        requestAnimationFrame(() => requestAnimationFrame((t) => (bench.paints[id] = epoch(t))));
      }
    }
  }).observe(document, { childList: true, subtree: true });
  bench.loaf = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.loaf.push([epoch(e.startTime), e.duration, e.blockingDuration || 0]);
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
  let last = performance.now();
  const frame = (now) => {
    bench.frames.push([epoch(now), now - last]);
    if (bench.frames.length > 20000) bench.frames.splice(0, 10000);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Sample {
  latencyMs: number;
  longestFrameMs: number;
  /** Frames whose work took longer than 50 ms (Long Animation Frames), as [start, duration, blocking]. */
  longFrames: [number, number, number][];
  gaps: number[];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]!;
}

function ratioLine(name: string, measured: number, target: number, unit: string): string {
  const ratio = measured / target;
  return `${name} ratio: ${ratio.toFixed(2)} (target at most 1.0: ${measured.toFixed(0)} ${unit} against ${target} ${unit}) ${ratio <= 1 ? "met" : "NOT met"}`;
}

/** Waits for the request's first paint and reads the frames around it. */
async function sampleOf(page: Page, requestId: string, sentAtMs: number): Promise<Sample> {
  const painted = (await (
    await page.waitForFunction((id) => window.approvalBench?.paints[id] ?? null, requestId, {
      polling: 100,
      timeout: 10_000,
    })
  ).jsonValue()) as number;
  await page.waitForTimeout(WINDOW_AFTER_MS);
  const { gaps, longFrames } = await page.evaluate(
    ([from, to]) => ({
      gaps: window.approvalBench!.frames.filter(([at]) => at >= from && at <= to).map(([, ms]) => ms),
      longFrames: window.approvalBench!.loaf.filter(([at]) => at >= from && at <= to),
    }),
    [sentAtMs - WINDOW_BEFORE_MS, painted + WINDOW_AFTER_MS] as const,
  );
  return { latencyMs: painted - sentAtMs, longestFrameMs: Math.max(0, ...gaps), longFrames, gaps };
}

declare global {
  interface Window {
    approvalBench?: {
      paints: Record<string, number | null>;
      frames: [number, number][];
      loaf: [number, number, number][];
    };
  }
}

const t = await startTestStack();
const floorServer = await serveBuiltPage("bench/approval-page");
try {
  // The app, one bound account, on its security tab.
  const { phone, account } = await openWithAccount(t);
  await phone.context.addInitScript(PROBE);
  await phone.page.reload();
  await phone.page.getByTestId("code-card").waitFor();
  await phone.page.waitForTimeout(1500);

  // The floor: a bare page on the same socket, with an account of its own.
  const floorAccount = await makeAccount(t);
  await t.control.post("/control/socket/move", { userId: floorAccount.userId, deviceId: FLOOR_DEVICE });
  const socket = await t.control.get<{ address: string }>("/control/socket");
  const floorContext = await t.browser.newContext({ viewport: { width: 360, height: 780 } });
  await floorContext.addInitScript(PROBE);
  const floor = await floorContext.newPage();
  await floor.goto(`${floorServer.url}?socket=${encodeURIComponent(`${socket.address}/en/${FLOOR_DEVICE}`)}`);
  await floor.waitForSelector("body[data-ready=true]");

  const app: Sample[] = [];
  const bare: Sample[] = [];
  const dialog = phone.page.locator(
    "[data-route=approval-request]:not([inert]) [data-testid=approval-dialog]",
  );
  for (let i = 0; i < ATTEMPTS; i++) {
    const raised = await t.control.post<{ requestId: string; sentAtMs: number }>("/control/socket/request", {
      userId: account.userId,
      location: `Attempt ${i + 1}`,
    });
    app.push(await sampleOf(phone.page, raised.requestId, raised.sentAtMs));
    await dialog.getByTestId("approval-cancel").click();
    await dialog.waitFor({ state: "detached" });

    const floorRaised = await t.control.post<{ requestId: string; sentAtMs: number }>(
      "/control/socket/request",
      {
        userId: floorAccount.userId,
        location: `Attempt ${i + 1}`,
      },
    );
    bare.push(await sampleOf(floor, floorRaised.requestId, floorRaised.sentAtMs));
    // Attempts land at different moments of the app's own timers.
    await phone.page.waitForTimeout(200 + Math.random() * 600);
  }

  const report = (name: string, samples: Sample[]) => {
    const latencies = samples.map((s) => s.latencyMs);
    const gaps = samples.flatMap((s) => s.gaps);
    const long = samples.flatMap((s) => s.longFrames);
    const figures = {
      median: percentile(latencies, 0.5),
      p95: percentile(latencies, 0.95),
      longestGap: Math.max(...gaps),
      longestWork: Math.max(0, ...long.map(([, duration]) => duration)),
    };
    console.log(
      `${name} frame sent to dialog shown, ${samples.length} attempts: median ${figures.median.toFixed(0)} ms, ` +
        `95th percentile ${figures.p95.toFixed(0)} ms, slowest ${Math.max(...latencies).toFixed(0)} ms`,
    );
    console.log(
      `${" ".repeat(name.length)} while dialogs appear: ${gaps.length} frames, ${gaps.filter((g) => g > 34).length} longer than ` +
        `two vsyncs, longest ${figures.longestGap.toFixed(1)} ms; frames whose work took over 50 ms: ${long.length}` +
        (long.length ? ` (${long.map(([, d]) => `${d.toFixed(0)} ms`).join(", ")})` : ""),
    );
    return figures;
  };
  const appFigures = report("app:  ", app);
  const floorFigures = report("floor:", bare);
  console.log(
    `app over floor: median +${(appFigures.median - floorFigures.median).toFixed(0)} ms ` +
      "(a new request shows at the requests' next one-second sweep, by design)",
  );
  console.log(ratioLine("approval p95", appFigures.p95, P95_TARGET_MS, "ms"));
  // The longest gap between frames, whatever made it; the floor shows what the machine alone gives.
  console.log(ratioLine("approval longest frame", appFigures.longestGap, FRAME_TARGET_MS, "ms"));
  await floorContext.close();
  await phone.context.close();
} finally {
  await floorServer.close();
  await t.close();
}
