/**
 * Every check of the project in one run: type-check, lint, unit tests, build, browser tests.
 * Ends with the plain line "N passed, N failed" counted from the test runners' own reports
 * (the type-check and the lint count as one check each).
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium } from "../e2e/support/chromium";

const OUT = join(process.cwd(), "test-output");
mkdirSync(OUT, { recursive: true });
let passed = 0;
let failed = 0;

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(title: string, command: string, args: string[]): void {
  if (run(title, command, args)) passed++;
  else {
    failed++;
    console.log(`!!! ${title} failed`);
  }
}

function vitest(title: string, config: string | null, report: string, env: NodeJS.ProcessEnv = {}): void {
  const file = join(OUT, report);
  rmSync(file, { force: true });
  const args = ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${file}`];
  if (config) args.push("--config", config);
  const ok = run(title, "npx", args, env);
  try {
    const counts = JSON.parse(readFileSync(file, "utf8")) as {
      numPassedTests: number;
      numFailedTests: number;
      numFailedTestSuites: number;
      numTotalTests: number;
    };
    passed += counts.numPassedTests;
    failed +=
      counts.numFailedTests +
      (counts.numFailedTests === 0 && !ok ? Math.max(1, counts.numFailedTestSuites) : 0);
    if (counts.numTotalTests === 0) {
      console.log(`!!! ${title} ran no test`);
      failed++;
    }
  } catch {
    failed++;
    console.log(`!!! ${title} wrote no report`);
  }
}

let chromium: string | null = null;
try {
  chromium = ensureChromium();
} catch (e: unknown) {
  console.error(e instanceof Error ? e.message : e);
}

check("type-check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("lint", "npx", ["biome", "lint", "."]);
vitest("unit tests", null, "unit.json");
const built = run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
if (!built) failed++;
if (chromium && built)
  vitest("browser tests", "vitest.e2e.config.ts", "e2e.json", { CHROMIUM_PATH: chromium });
else if (!chromium) failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
