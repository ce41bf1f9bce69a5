import { defineConfig } from "vitest/config";

export default defineConfig({
  base: "./",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  // The 19 string tables make up most of the bundle.
  build: { outDir: "dist", sourcemap: true, target: "es2022", chunkSizeWarningLimit: 1000 },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "dev/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
