import type { Page } from "playwright-core";

/** Opens the settings tab and waits for its menu, down to the app's version. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor();
  await page
    .getByTestId("app-version")
    .filter({ hasText: /\d+\.\d+\.\d+$/ })
    .waitFor();
}

/** Turns the intro to its second and third pages by their segments; `onPage` runs on each once it is still. */
export async function turnIntroPages(page: Page, onPage: (number: number) => Promise<void>): Promise<void> {
  for (const index of [1, 2]) {
    await page.getByTestId(`intro-segment-${index}`).click();
    await page.locator(`[data-testid=intro][data-page="${index}"]`).waitFor();
    await page
      .getByTestId("intro-pages")
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await onPage(index + 1);
  }
}

/** Closes the top page with its back control and waits until it has gone. */
export async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByTestId("app-bar-back").click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}
