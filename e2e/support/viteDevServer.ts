import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type InlineConfig, type ViteDevServer } from "vite";

export interface DevPageServer {
  server: ViteDevServer;
  /** The server's own address, ending with "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * A Vite dev server on a free loopback port with a dependency cache of its own. Browser tests run in
 * parallel; dev servers sharing `node_modules/.vite` re-optimize under each other, and a page of one
 * then gets "504 (Outdated Optimize Dep)".
 */
export async function startViteDevServer(config: InlineConfig): Promise<DevPageServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), "sentiva-vite-"));
  const server = await createServer({
    logLevel: "error",
    clearScreen: false,
    ...config,
    cacheDir,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, ...config.server },
  });
  try {
    await server.listen();
  } catch (e: unknown) {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw e;
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The dev server has no address");
  return {
    server,
    url,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
