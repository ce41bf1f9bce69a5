import type { Plugin, Rolldown } from "vite";
import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

const packageVersion = (
  JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;

interface StartupChunks {
  /** The entry: the host's stand-in, installed first. */
  entry: Rolldown.OutputChunk;
  /** Start-up's services (with the chunks they import), compiled while the host installs. */
  app: Rolldown.OutputChunk[];
  /** react-dom and the screens. */
  rootView: Rolldown.OutputChunk;
}

/** The chunks that start-up runs. */
function startupChunks(bundle: Rolldown.OutputBundle): StartupChunks | null {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === "chunk");
  const entry = chunks.find((c) => c.isEntry);
  const appFacade = chunks.find((c) => c.facadeModuleId?.endsWith("/src/startApp.ts"));
  const rootView = chunks.find((c) => c.facadeModuleId?.endsWith("/src/RootView.tsx"));
  if (!entry || !appFacade || !rootView) return null;
  const app = new Set([appFacade]);
  for (const chunk of app) {
    for (const name of chunk.imports) {
      const imported = chunks.find((c) => c.fileName === name);
      if (imported && imported !== entry) app.add(imported);
    }
  }
  return { entry, app: [...app], rootView };
}

/**
 * Start-up's chunks compile while they stream in: each asks V8 to compile every function on a
 * background thread, where it would otherwise compile each one on the main thread at its first call
 * (most of them run before the first render). The page fetches start-up's services with the entry,
 * so that they compile while the entry installs the host; the root view's JavaScript is not fetched
 * with the page, as a third download and compile at once delayed both.
 */
function startupLoading(): Plugin {
  return {
    name: "sentiva-startup-loading",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const startup = bundle && startupChunks(bundle as Rolldown.OutputBundle);
        if (!startup) return [];
        return startup.app.map((chunk) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `./${chunk.fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const startup = startupChunks(bundle as Rolldown.OutputBundle);
        for (const chunk of startup ? [startup.entry, ...startup.app, startup.rootView] : []) {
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
