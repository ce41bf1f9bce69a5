import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, openPhonePage, screenshot } from "./support/browser";
import { serveBuiltPage } from "./support/builtPage";

let served: { url: string; close(): Promise<void> } | undefined;
let url: string;
let browser: Browser;

beforeAll(async () => {
  served = await serveBuiltPage("e2e/database-page");
  url = served.url;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

type Row = { userId: string; sortTime: number; app: string; action: string; acntType: string; isNew: number };
type Check = {
  append(logs: unknown): Promise<void>;
  read(ids: string[]): Promise<Row[]>;
  version(): Promise<string>;
  crashes(): unknown[];
};

async function ready(page: Page): Promise<void> {
  await page.waitForSelector("body[data-ready=true]");
}

function call<T>(
  page: Page,
  body: (check: Check, arg: unknown) => Promise<T> | T,
  arg?: unknown,
): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const check = (window as unknown as { dbCheck: Check }).dbCheck;
      return new Function("check", "arg", `return (${source})(check, arg);`)(check, a);
    },
    [body.toString(), arg] as const,
  );
}

it("keeps the sign-in log in SQLite on its worker across page reloads", async () => {
  const { context, page, console } = await openPhonePage(browser, url);
  await ready(page);
  const hostile = "O'Brien\"; DROP TABLE logs_table; --";
  await call(page, (check, logs) => check.append(logs), {
    acc1: [
      { time: 1_700_000_100, app: "Forge", location: "Lisbon", ip: "203.0.113.7", new: true },
      { time: 1_700_000_300, app: hostile, location: "Porto", ip: "203.0.113.8", action: "password_change" },
      { time: 1_700_000_400, app: "no ip", location: "Porto" },
    ],
    acc2: [{ time: 1_700_000_200, app: "Site", location: "Faro", ip: "198.51.100.1", acntType: "forge" }],
  });
  const expected = [
    ["acc1", 1_700_000_300, hostile, "password_change", "tarvex", 0],
    ["acc2", 1_700_000_200, "Site", "entrance", "forge", 0],
    ["acc1", 1_700_000_100, "Forge", "entrance", "tarvex", 1],
  ];
  const shape = (rows: Row[]) =>
    rows.map((r) => [r.userId, r.sortTime, r.app, r.action, r.acntType, r.isNew]);
  expect(shape(await call(page, (check) => check.read(["acc1", "acc2"])))).toEqual(expected);
  expect(await call(page, (check) => check.version())).toMatch(/^3\.\d+\.\d+$/);

  await page.reload();
  await ready(page);
  expect(shape(await call(page, (check) => check.read(["acc1", "acc2"])))).toEqual(expected);
  await screenshot(page, "database-after-reload");
  expect(await call(page, (check) => check.crashes())).toEqual([]);
  expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  expect(console.some((l) => l.includes("LogDao: skipped 1 of 4 log entries"))).toBe(true);
  await context.close();
});
