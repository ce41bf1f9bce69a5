import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "./staticFiles";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface DevStack {
  appUrl: string;
  close(): Promise<void>;
}

/** Serves the built app on loopback. */
export async function startDevStack(options: { port?: number; distDir?: string } = {}): Promise<DevStack> {
  const distDir = options.distDir ?? join(ROOT, "dist");
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`No app bundle in ${distDir}: run "npm run build" first.`);
  }
  const server: Server = createServer(serveStatic(distDir));
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    appUrl: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.PORT ?? 8080);
  const stack = await startDevStack({ port });
  console.log(`Sentiva is running at ${stack.appUrl}`);
}
