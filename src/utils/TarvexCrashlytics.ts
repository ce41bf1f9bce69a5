import { PlatformHandlerManager } from "../platformHandlers/PlatformHandlerManager";
import { lazySingleton } from "../toolkit/Singletons";
import { Logs, textOf } from "./Logs";
import { parseStackTrace, type StackFrame } from "./StackTraceParser";

export interface CrashFrame {
  library: string;
  line: number;
  method: string;
  class: string | null;
}

export interface CrashReport {
  message: string;
  cause: string;
  trace: CrashFrame[];
}

const holder = lazySingleton(() => new TarvexCrashlytics());

/**
 * Longest texts and trace a report carries: well inside what the native side takes, which refuses
 * (and so loses) a longer report whole.
 */
export const CRASH_REPORT_LIMITS = { message: 8000, text: 1000, frames: 200 } as const;

/** The text cut to `max` characters, ending in "…" when cut; a character pair is never split. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let head = text.slice(0, max - 1);
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  return `${head}…`;
}

/** Sends crash reports to the native layer, which forwards them. */
export class TarvexCrashlytics {
  static get instance(): TarvexCrashlytics {
    return holder.get();
  }

  /** Builds the report and hands it to the base channel without waiting for an answer. */
  reportCrash(error: unknown, stackTrace?: string): Promise<unknown> {
    return PlatformHandlerManager.instance.invokeMethod("report_crash", {
      params: this.buildReport(error, stackTrace),
    });
  }

  buildReport(error: unknown, stackTrace?: string): CrashReport {
    const message = cutText(textOf(error), CRASH_REPORT_LIMITS.message);
    if (stackTrace === undefined) return { message, cause: "unknown", trace: [] };
    return {
      message,
      cause: cutText(this._cause(stackTrace), CRASH_REPORT_LIMITS.text),
      trace: this._traces(stackTrace).slice(0, CRASH_REPORT_LIMITS.frames),
    };
  }

  _cause(stackTrace: string): string {
    try {
      const first = parseStackTrace(stackTrace)[0];
      if (!first) throw new RangeError("No frames in the stack trace");
      return frameText(first);
    } catch (e: unknown) {
      Logs.printLog(`Can not parse cause: ${textOf(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return "unknown";
    }
  }

  _traces(stackTrace: string): CrashFrame[] {
    try {
      return parseStackTrace(stackTrace).map((frame) => this._toTrace(frame));
    } catch (e: unknown) {
      Logs.printLog(`Can not parse traces: ${textOf(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return [];
    }
  }

  _toTrace(frame: StackFrame): CrashFrame {
    if (!frame.member) throw new Error(`Frame without a member name in ${frame.library}`);
    const parts = frame.member.split(".");
    const single = parts.length === 1;
    const cut = (text: string) => cutText(text, CRASH_REPORT_LIMITS.text);
    return {
      library: cut(frame.library || "unknown"),
      line: frame.line ?? 0,
      method: cut(single ? parts[0]! : parts.slice(1).join(".")),
      class: single ? null : cut(parts[0]!),
    };
  }
}

/** "lib/a 45:7 in main". */
export function frameText(frame: StackFrame): string {
  let location = frame.library;
  if (frame.line !== undefined) {
    location += ` ${frame.line}`;
    if (frame.column !== undefined) location += `:${frame.column}`;
  }
  return `${location} in ${frame.member}`;
}
