import { afterEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../database/AppDatabase";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { LogManager } from "./LogManager";
import { type SecurityTestbed, securityTestbed } from "./testing/securityTestbed";

let t: SecurityTestbed;
afterEach(() => t.close());

const row = (time: number) => ({ time, app: "tarvex.net", location: "Lisbon", ip: "203.0.113.7" });

/** A started manager over stored rows, its first reload done. */
async function loaded(logs: Record<string, ReturnType<typeof row>[]>): Promise<LogManager> {
  t = await securityTestbed({ accounts: ["a", "b", "c"], database: true, fakeTime: false });
  await AppDatabase.instance.logDao.appendLogs(logs);
  const manager = LogManager.instance;
  await vi.waitFor(() => expect(manager.isLoading).toBe(false));
  await manager.updateLogs();
  return manager;
}

const times = (manager: LogManager) =>
  Object.fromEntries([...manager.value].map(([id, rows]) => [id, rows.map((r) => r.sortTime)]));

describe("LogManager", () => {
  it("holds each active account's rows newest first, and an empty list for one without rows", async () => {
    const manager = await loaded({ a: [row(1), row(3)], b: [row(2)], x: [row(9)] });
    expect(times(manager)).toEqual({ a: [3, 1], b: [2], c: [] });
  });

  it("drops a reload asked for while one runs, without telling anyone", async () => {
    const manager = await loaded({ a: [row(1)] });
    let notified = 0;
    manager.addListener(() => notified++);
    const first = manager.updateLogs();
    await manager.updateLogs();
    expect(notified).toBe(1);
    await first;
    expect(notified).toBe(2);
  });

  it("keeps the rows of an account that stopped being active", async () => {
    const manager = await loaded({ a: [row(1)], b: [row(2)] });
    await UserStorageManager.instance.removeUser("b");
    await manager.updateLogs();
    expect(times(manager)).toEqual({ a: [1], b: [2], c: [] });
  });

  it("after a failed read keeps its rows, is idle again and fails the caller", async () => {
    const manager = await loaded({ a: [row(1)] });
    vi.spyOn(AppDatabase.instance.logDao, "getAllLogs").mockRejectedValueOnce(new Error("disk I/O error"));
    await expect(manager.updateLogs()).rejects.toThrow("disk I/O error");
    expect(manager.isLoading).toBe(false);
    expect(times(manager)).toEqual({ a: [1], b: [], c: [] });
  });
});
