/**
 * Sign-in log throughput, 10,000 rows, on two roads, each against its floor in the same run:
 *
 *   node      rows appended through LogDao and read back on better-sqlite3, against one raw prepared
 *             insert and one raw select on the same build (target: at most 1.5);
 *   browser   a "logs" message through the security protocol's handler, LogDao on the SQLite worker
 *             and LogManager's reload in headless Chromium, against the same frame read and its rows
 *             inserted by the same multi-row statements and selected, as raw sqlite-wasm prepared
 *             statements inside the same worker (target: at most 1.2).
 *
 * Prints the median of several rounds for each side and one ratio line per road.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { serveBuiltPage } from "../e2e/support/builtPage";
import { AppDatabase } from "../src/database/AppDatabase";
import { BetterSqliteHost } from "../src/database/node/BetterSqliteHost";
import { BASE_CHANNEL } from "../src/platformHandlers/PlatformHandlerManager";
import { PlatformMessenger } from "../src/toolkit/MethodChannel";
import { resetAllSingletons } from "../src/toolkit/Singletons";
import { Logs } from "../src/utils/Logs";

const ROWS = 10_000;
const ACCOUNTS = 5;
const ROUNDS = 7;
const NODE_TARGET = 1.5;
const BROWSER_TARGET = 1.2;

interface Entry {
  time: number;
  app: string;
  location: string;
  ip: string;
  new: boolean;
  isCanceled: boolean;
  action: string;
  acntType: string;
}

function makeLogs(): Record<string, Entry[]> {
  const logs: Record<string, Entry[]> = {};
  for (let i = 0; i < ROWS; i++) {
    const account = `account-${i % ACCOUNTS}`;
    logs[account] ??= [];
    logs[account].push({
      time: 1_700_000_000 + i,
      app: i % 3 === 0 ? "Tarvex Launcher" : "tarvex.net",
      location: "Lisbon, Portugal",
      ip: `203.0.113.${i % 250}`,
      new: i % 7 === 0,
      isCanceled: i % 11 === 0,
      action: i % 5 === 0 ? "password_change" : "entrance",
      acntType: "tarvex",
    });
  }
  return logs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function throughLogDao(dir: string, logs: Record<string, Entry[]>): Promise<number> {
  resetAllSingletons();
  Logs.setSink(() => undefined);
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
  AppDatabase.installHost(new BetterSqliteHost(dir));
  // Opening and creating the file is not part of the measurement.
  await AppDatabase.instance.db.selectFrom("versions").selectAll().execute();
  const started = performance.now();
  await AppDatabase.instance.logDao.appendLogs(logs);
  const rows = await AppDatabase.instance.logDao.getAllLogs(Object.keys(logs));
  const elapsed = performance.now() - started;
  if (rows.length !== ROWS) throw new Error(`LogDao read back ${rows.length} rows, not ${ROWS}`);
  await AppDatabase.instance.close();
  return elapsed;
}

function throughRawStatement(dir: string, logs: Record<string, Entry[]>): number {
  const db = new Database(join(dir, "raw.db"));
  db.exec(`CREATE TABLE logs_table (action TEXT NOT NULL, app TEXT NOT NULL, location TEXT NOT NULL,
    sort_time INTEGER NOT NULL, ip TEXT NOT NULL, is_new INTEGER NOT NULL, is_canceled INTEGER NOT NULL,
    user_id TEXT NOT NULL, acnt_type TEXT NOT NULL, PRIMARY KEY (user_id, sort_time))`);
  const ids = Object.keys(logs);
  const started = performance.now();
  const insert = db.prepare(
    "INSERT OR REPLACE INTO logs_table (action, app, location, sort_time, ip, is_new, is_canceled, user_id, " +
      "acnt_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (const [userId, entries] of Object.entries(logs)) {
      for (const e of entries) {
        insert.run([
          e.action,
          e.app,
          e.location,
          e.time,
          e.ip,
          e.new ? 1 : 0,
          e.isCanceled ? 1 : 0,
          userId,
          e.acntType,
        ]);
      }
    }
  })();
  const rows = db
    .prepare(
      `SELECT * FROM logs_table WHERE user_id IN (${ids.map(() => "?").join(", ")}) ORDER BY sort_time DESC`,
    )
    .all(ids);
  const elapsed = performance.now() - started;
  if (rows.length !== ROWS) throw new Error(`The raw select read back ${rows.length} rows, not ${ROWS}`);
  db.close();
  return elapsed;
}

function ratioLine(road: string, ratio: number, target: number): string {
  return `${road} ratio: ${ratio.toFixed(2)} (target at most ${target}) ${ratio <= target ? "met" : "NOT met"}`;
}

async function nodeRoad(logs: Record<string, Entry[]>): Promise<void> {
  const version = (new Database(":memory:").prepare("SELECT sqlite_version() AS v").get() as { v: string }).v;
  const dao: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dir = mkdtempSync(join(tmpdir(), "sentiva-bench-"));
    try {
      // Alternate the order so that neither side always runs on a warmer process.
      if (round % 2 === 0) {
        dao.push(await throughLogDao(dir, logs));
        raw.push(throughRawStatement(dir, logs));
      } else {
        raw.push(throughRawStatement(dir, logs));
        dao.push(await throughLogDao(dir, logs));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  Logs.setSink(null);
  const daoMs = median(dao);
  const rawMs = median(raw);
  console.log(
    `node: SQLite ${version} (better-sqlite3), ${ROWS} rows in ${ACCOUNTS} accounts, median of ${ROUNDS} rounds`,
  );
  console.log(`  LogDao appendLogs + getAllLogs:   ${daoMs.toFixed(1)} ms`);
  console.log(`  raw prepared insert + raw select: ${rawMs.toFixed(1)} ms`);
  console.log(ratioLine("node", daoMs / rawMs, NODE_TARGET));
}

interface BenchPage {
  prepare(ids: string[]): Promise<void>;
  clear(): Promise<void>;
  app(frame: string): Promise<{ ms: number; rows: number }>;
  raw(frame: string): Promise<{ ms: number; rows: number }>;
}

function inPage<T>(page: Page, method: keyof BenchPage, arg: unknown): Promise<T> {
  return page.evaluate(
    ([method, arg]) =>
      (window as unknown as { logBench: Record<string, (a: unknown) => Promise<unknown>> }).logBench[method]!(
        arg,
      ),
    [method, arg] as const,
  ) as Promise<T>;
}

async function browserRoad(logs: Record<string, Entry[]>): Promise<void> {
  const served = await serveBuiltPage("bench/db-page");
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForSelector("body[data-ready=true]");
    await inPage(page, "prepare", Object.keys(logs));
    const frame = JSON.stringify({ logs });
    const app: number[] = [];
    const raw: number[] = [];
    const measure = async (side: "app" | "raw", into: number[]) => {
      const { ms, rows } = await inPage<{ ms: number; rows: number }>(page, side, frame);
      if (rows !== ROWS) throw new Error(`the ${side} side read back ${rows} rows, not ${ROWS}`);
      into.push(ms);
    };
    for (let round = 0; round < ROUNDS; round++) {
      await inPage(page, "clear", null);
      if (round % 2 === 0) {
        await measure("app", app);
        await measure("raw", raw);
      } else {
        await measure("raw", raw);
        await measure("app", app);
      }
    }
    const appMs = median(app);
    const rawMs = median(raw);
    console.log(
      `browser: sqlite-wasm on its worker (opfs-sahpool), headless Chromium, median of ${ROUNDS} rounds`,
    );
    console.log(`  "logs" message + LogDao + LogManager reload: ${appMs.toFixed(1)} ms`);
    console.log(`  same frame, raw prepared inserts + select:   ${rawMs.toFixed(1)} ms`);
    console.log(ratioLine("browser", appMs / rawMs, BROWSER_TARGET));
  } finally {
    await browser.close();
    await served.close();
  }
}

const logs = makeLogs();
await nodeRoad(logs);
await browserRoad(logs);
