import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { serveStatic } from "../../dev/staticFiles";
import type { KeygenRun } from "../keygen-page/main";

const ROOT = join(import.meta.dirname, "..", "..");

/** Builds the key generation page as the app is built (its worker bundled the same way) and serves it. */
export async function serveKeygenPage(): Promise<{ url: string; close(): Promise<void> }> {
  const out = join(ROOT, "test-output", "keygen-page");
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: join(ROOT, "e2e", "keygen-page"),
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true },
  });
  const server: Server = createServer(serveStatic(out));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Generates `rounds` key pairs in the page, one after the other, while it draws frames. */
export async function runKeygen(page: Page, rounds: number): Promise<KeygenRun> {
  await page.waitForSelector("body[data-ready=true]");
  return page.evaluate(
    (n) => (window as unknown as { keygenCheck: { run(n: number): Promise<KeygenRun> } }).keygenCheck.run(n),
    rounds,
  );
}
