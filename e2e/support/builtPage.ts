import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, join } from "node:path";
import { build } from "vite";
import { serveStatic } from "../../dev/staticFiles";

const ROOT = join(import.meta.dirname, "..", "..");

/**
 * Builds a test or benchmark page (a folder with an index.html, relative to the project) as the app
 * is built, so its workers and the wasm file are bundled the way the app ships them, and serves it.
 */
export async function serveBuiltPage(pageDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const out = join(ROOT, "test-output", basename(pageDir));
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: join(ROOT, pageDir),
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
