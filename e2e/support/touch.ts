import type { Page } from "playwright-core";

interface Point {
  x: number;
  y: number;
}

/** A finger dragged across the page, as the touch screen reports it (Chromium's input protocol). */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; stepMs?: number } = {},
) {
  const steps = options.steps ?? 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      await page.waitForTimeout(options.stepMs ?? 16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Makes the page hidden and shown again, as leaving the app and coming back does. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}
