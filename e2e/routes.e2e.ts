/**
 * Routes of the built app, with test-only pages added: a page that fails while it builds shows its
 * error in that page only, in the interface language, reaches the crash reporter, and the user closes
 * it and goes on using the app, dialogs included; the fading route runs its curve in both directions.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { deLocalizations } from "../src/localization/langs/de";
import { enLocalizations } from "../src/localization/langs/en";
import { STRING_INDEX } from "../src/localization/stringIds";
import { startTestStack, type TestStack } from "./support/stack";

const ROOT = join(import.meta.dirname, "..");
const OUT = join(ROOT, "test-output", "test-app");
const SMTH_WRONG = STRING_INDEX.get("smth_wrong")!;

let t: TestStack;

/** Waits until the route transitions have run (or were cut short). */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

beforeAll(async () => {
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: join(ROOT, "e2e", "test-app"),
    publicDir: join(ROOT, "public"),
    logLevel: "warn",
    build: { outDir: OUT, emptyOutDir: true },
  });
  t = await startTestStack({ distDir: OUT });
}, 180_000);

afterAll(async () => {
  await t?.close();
});

it("shows a failing route's error in that route only; closing it brings back the app and its dialogs", async () => {
  const { page, context, console } = await t.open();
  const intro = page.getByTestId("intro");
  await intro.waitFor();
  await intro.getByRole("button", { name: "skip" }).click();
  await page.getByTestId("bind-screen").waitFor();

  await page.evaluate(() => window.routeCheck!.openFailingPage());
  const failing = page.locator('[data-route="failing"]');
  const error = failing.getByTestId("error-screen");
  await error.waitFor();
  expect(await error.textContent()).toContain(enLocalizations[SMTH_WRONG]);
  expect(await page.getByTestId("main-screen").count()).toBe(1);
  await settled(page);
  await t.screenshot(page, "route-error-en");
  const reports = await page.evaluate(() => window.sentivaHost!.recordsOf("report_crash"));
  expect(reports).toEqual([
    expect.objectContaining({
      args: expect.objectContaining({ message: "Error: This page failed on purpose" }),
    }),
  ]);
  expect(console.some((l) => l.includes("This page failed on purpose"))).toBe(true);

  await error.getByTestId("error-screen-close").click();
  await failing.waitFor({ state: "detached" });
  await page.getByTestId("tab-news").click();
  await page.getByTestId("news-screen").waitFor();
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor();

  // A dialog that fails shows the error inside itself, over the screen, and can be closed.
  await page.evaluate(() => window.routeCheck!.openFailingDialog());
  const failingDialog = page.locator('[data-route="failing-dialog"]');
  await failingDialog.getByTestId("error-screen").waitFor();
  await settled(page);
  await t.screenshot(page, "route-error-dialog");
  await failingDialog.getByTestId("error-screen-close").click();
  await failingDialog.waitFor({ state: "detached" });

  await page.evaluate(() => window.routeCheck!.openRequestDialog());
  const dialog = page.getByTestId("request-dialog");
  await dialog.waitFor();
  await dialog.getByRole("button", { name: "ALLOW" }).click();
  await dialog.waitFor({ state: "detached" });
  await page.getByTestId("tab-security").click();
  await page.getByTestId("bind-screen").waitFor();
  expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});

it("shows the error in the interface language", async () => {
  const { page, context } = await t.open();
  // A language stored before the start, as the picker would leave it.
  await page.evaluate(() =>
    localStorage.setItem("sv.pref.inteface_language", JSON.stringify({ type: "string", value: "de" })),
  );
  await page.reload();
  await page.waitForFunction(() => window.routeCheck !== undefined);
  await page.getByTestId("main-screen").waitFor({ state: "attached" });
  await page.evaluate(() => window.routeCheck!.openFailingPage());
  const error = page.locator('[data-route="failing"]').getByTestId("error-screen");
  await error.waitFor();
  expect(await error.textContent()).toContain(deLocalizations[SMTH_WRONG]);
  await settled(page);
  await t.screenshot(page, "route-error-de");
  await context.close();
});

/**
 * Opens or pops the fading page and reads its layer's opacity with its transition held at each of
 * `times` (ms into it), in the task that saw the transition start: the transition, and a popped
 * page's stay, last 300 ms, less than a round trip to a busy machine's browser may take.
 */
function fadeOpacities(page: Page, change: "openFadingPage" | "pop", times: number[]): Promise<number[]> {
  return page.evaluate(
    ({ change, times }) =>
      new Promise<number[]>((resolve, reject) => {
        const running = () =>
          document
            .querySelector('[data-route="fading"]')
            ?.getAnimations()
            .find((a) => a.playState === "running");
        const observer = new MutationObserver(() => {
          const animation = running();
          if (!animation) return;
          observer.disconnect();
          animation.pause();
          const layer = document.querySelector('[data-route="fading"]')!;
          resolve(
            times.map((at) => {
              animation.currentTime = at;
              return Number(getComputedStyle(layer).opacity);
            }),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        window.routeCheck![change]();
        setTimeout(() => reject(new Error(`no transition ran after ${change}`)), 10_000);
      }),
    { change, times },
  );
}

it("fades a page in and out on the same curve, which a pop runs from its end", async () => {
  const { page, context } = await t.open();
  await page.getByTestId("main-screen").waitFor({ state: "attached" });
  // Pushed: the curve's value at the time passed, low for most of the 300 ms.
  const [pushed150, pushed270] = await fadeOpacities(page, "openFadingPage", [150, 270]);
  expect(pushed150).toBeCloseTo(0.055, 1);
  expect(pushed270).toBeCloseTo(0.493, 1);
  const fading = page.locator('[data-route="fading"]');
  await fading.getByTestId("fading-page").waitFor();
  await fading.evaluate((layer) => layer.getAnimations()[0]!.finish());

  // Popped after its entrance ended: the curve's value at the time left, so the page is mostly gone early.
  const [popped60, popped150] = await fadeOpacities(page, "pop", [60, 150]);
  expect(popped60).toBeCloseTo(0.252, 1);
  expect(popped150).toBeCloseTo(0.055, 1);
  await context.close();
});
