import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each poll is a round trip to the browser, which a machine shared by several suites can make
    // take longer than the whole 1 s default.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 4,
  },
});
