import { defineConfig } from "vitest/config";

export default defineConfig({
  base: "./",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { outDir: "dist", sourcemap: true, target: "es2022" },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "dev/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/localization/testing/englishTexts.setup.ts"],
    restoreMocks: true,
  },
});
