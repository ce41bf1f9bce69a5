/**
 * Browser tests run in parallel, and Vite dev servers that share one dependency cache re-optimize
 * under each other ("504 (Outdated Optimize Dep)"). Every dev server of the browser tests is started
 * through the helper, and no two of them share a cache.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { expect, it } from "vitest";
import { startViteDevServer } from "./support/viteDevServer";

const E2E = import.meta.dirname;

it("gives every dev server of the browser tests a dependency cache of its own", async () => {
  const direct = readdirSync(E2E)
    .filter((file) => file.endsWith(".ts"))
    .filter((file) => /\bcreateServer\b[^;]*from "vite"/s.test(readFileSync(join(E2E, file), "utf8")));
  expect(direct).toEqual([]);

  const servers = await Promise.all([startViteDevServer({}), startViteDevServer({})]);
  try {
    const [a, b] = servers.map((s) => s.server.config.cacheDir);
    expect(a).not.toBe(b);
    for (const dir of [a!, b!]) {
      expect(relative(join(E2E, "..", "node_modules"), dir).startsWith(`..${sep}`)).toBe(true);
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
});
