import type { Plugin, Rolldown } from "vite";
import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

const packageVersion = (
  JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;

/** The chunks that start-up runs: the entry and the root view's (react-dom and the screens). */
function startupChunks(
  bundle: Rolldown.OutputBundle,
): { entry: Rolldown.OutputChunk; rootView: Rolldown.OutputChunk } | null {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === "chunk");
  const entry = chunks.find((c) => c.isEntry);
  const rootView = chunks.find((c) => c.facadeModuleId?.endsWith("/src/RootView.tsx"));
  return entry && rootView ? { entry, rootView } : null;
}

/**
 * Start-up's chunks compile while they stream in: both ask V8 to compile every function on its
 * background thread, where it would otherwise compile each one on the main thread at its first call
 * (most of them run before the first render). The root view's JavaScript is not fetched with the
 * page, so that it does not slow the entry's download.
 */
function startupLoading(): Plugin {
  return {
    name: "sentiva-startup-loading",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const startup = startupChunks(bundle as Rolldown.OutputBundle);
        for (const chunk of startup ? [startup.entry, startup.rootView] : []) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The source map's lines move down by the one line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig({
  base: "./",
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  plugins: [startupLoading()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    sourcemap: true,
    target: "es2022",
    // The WebView and the test browser preload modules themselves.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "dev/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/localization/testing/englishTexts.setup.ts"],
    restoreMocks: true,
    // Several suites share the machine: a test that computes for a second alone (property runs, a
    // whole app rendered) takes five times as long or more then, past the runner's 5 s default.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
