import { Clock } from "../toolkit/Clock";
import { TarvexCrashlytics } from "./TarvexCrashlytics";

export type ConsoleSink = (entry: string) => void;

const defaultSink: ConsoleSink = (entry) => console.log(entry);
let sink: ConsoleSink = defaultSink;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** "2024-03-05 07:08:09.120" in local time; microseconds are appended only when not zero. */
export function formatLogTime(date: Date, microseconds = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3);
  return microseconds ? base + pad(microseconds, 3) : base;
}

/** Text form of any value, as the console shows it. */
export function textOf(value: unknown): string {
  if (value instanceof Error) return value.toString();
  if (typeof value === "object" && value !== null) {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === "function" && own !== Object.prototype.toString) return String(value);
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The console log. */
export class Logs {
  /** Where console entries go; tests replace it. */
  static setSink(next: ConsoleSink | null): void {
    sink = next ?? defaultSink;
  }

  /** Writes an entry without the timestamp, for the few lines that have none. */
  static printPlain(line: string): void {
    sink(line);
  }

  static printLog(message: unknown, options: { stackTrace?: string | undefined } = {}): void {
    sink(`${formatLogTime(Clock.nowDate())}: ${textOf(message)}`);
    if (options.stackTrace !== undefined) sink(`\nStackTrace:\n${options.stackTrace}`);
  }

  /** Logs, then reports to the crash reporter. */
  static printError(message: unknown, options: { stackTrace?: string | undefined } = {}): void {
    Logs.printLog(message, options);
    void TarvexCrashlytics.instance.reportCrash(message, options.stackTrace);
  }
}
