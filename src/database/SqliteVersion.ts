import { type Kysely, sql } from "kysely";
import { Logs, textOf } from "../utils/Logs";
import type { AppDatabaseSchema } from "./schema";

/** From 3.8.8 on, a multi-row VALUES list no longer counts against the 500 terms of a compound select. */
export const MULTI_ROW_VALUES_VERSION = [3, 8, 8] as const;
export const COMPOUND_SELECT_LIMIT = 500;
/** From 3.32.0 on, a statement may carry 32766 bound parameters instead of 999. */
export const LARGE_VARIABLE_LIMIT_VERSION = [3, 32, 0] as const;
export const SMALL_VARIABLE_LIMIT = 999;
export const LARGE_VARIABLE_LIMIT = 32766;

/**
 * Whether a version is at least the given one. Parts are compared from the left; a version with a
 * part beyond the compared ones after equal parts (3.8.8.3 against 3.8.8) does not count, one that
 * runs out of parts first (3.8 against 3.8.8) does.
 */
export function versionIsAtLeast(parts: readonly number[], minimum: readonly number[]): boolean {
  for (let i = 0; i < parts.length; i++) {
    if (i >= minimum.length) return false;
    const part = parts[i]!;
    const wanted = minimum[i]!;
    if (part > wanted) return true;
    if (part < wanted) return false;
  }
  return true;
}

/** Asks SQLite for its version once per run and decides from it how many rows one insert may carry. */
export class SqliteVersion {
  private request: Promise<string> | null = null;
  private parsed: { text: string; parts: number[] | null } | null = null;

  constructor(private readonly db: () => Kysely<AppDatabaseSchema>) {}

  /** The version text, "" when reading it failed; the first request's answer serves the whole run. */
  sqliteVersion(): Promise<string> {
    this.request ??= this.select();
    return this.request;
  }

  /**
   * The largest number of rows one insert statement of `columnCount` bound values per row may carry:
   * within the compound-select limit before 3.8.8 and within the bound-parameter limit of the version
   * (999 before 3.32.0, and when the version is unknown).
   */
  async sqliteInsertLimitation(columnCount: number): Promise<number> {
    const parts = this.versionParts(await this.sqliteVersion());
    const rowsByValues =
      parts === null || versionIsAtLeast(parts, MULTI_ROW_VALUES_VERSION) ? Infinity : COMPOUND_SELECT_LIMIT;
    const variables =
      parts !== null && versionIsAtLeast(parts, LARGE_VARIABLE_LIMIT_VERSION)
        ? LARGE_VARIABLE_LIMIT
        : SMALL_VARIABLE_LIMIT;
    return Math.max(1, Math.min(rowsByValues, Math.floor(variables / Math.max(1, columnCount))));
  }

  /** The version's parts, or null when it is empty or not a dotted list of integers. */
  private versionParts(text: string): number[] | null {
    if (this.parsed?.text === text) return this.parsed.parts;
    let parts: number[] | null = null;
    if (text !== "") {
      const split = text.split(".");
      if (split.every((part) => /^\d+$/.test(part))) parts = split.map(Number);
      else {
        const error = new Error(`Invalid version: ${text}`);
        Logs.printLog(`SqliteVersion: Failed to parse version ${text}`, { stackTrace: error.stack });
      }
    }
    this.parsed = { text, parts };
    return parts;
  }

  private async select(): Promise<string> {
    try {
      const { rows } = await sql<{ version: string | null }>`SELECT sqlite_version() AS version`.execute(
        this.db(),
      );
      const version = rows[0]?.version;
      return version === null || version === undefined ? "" : String(version);
    } catch (e: unknown) {
      Logs.printError(`SqliteVersion: Failed to select sqlite_version: ${textOf(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return "";
    }
  }
}
