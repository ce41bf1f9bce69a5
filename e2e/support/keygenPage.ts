import type { Page } from "playwright-core";
import type { KeygenRun } from "../keygen-page/main";
import { serveBuiltPage } from "./builtPage";

/** Builds the key generation page as the app is built (its worker bundled the same way) and serves it. */
export function serveKeygenPage(): Promise<{ url: string; close(): Promise<void> }> {
  return serveBuiltPage("e2e/keygen-page");
}

/** Generates `rounds` key pairs in the page, one after the other, while it draws frames. */
export async function runKeygen(page: Page, rounds: number): Promise<KeygenRun> {
  await page.waitForSelector("body[data-ready=true]");
  return page.evaluate(
    (n) => (window as unknown as { keygenCheck: { run(n: number): Promise<KeygenRun> } }).keygenCheck.run(n),
    rounds,
  );
}
