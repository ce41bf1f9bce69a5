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
    if (stackTrace === undefined) return { message: textOf(error), cause: "unknown", trace: [] };
    return { message: textOf(error), cause: this._cause(stackTrace), trace: this._traces(stackTrace) };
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
    return {
      library: frame.library || "unknown",
      line: frame.line ?? 0,
      method: single ? parts[0]! : parts.slice(1).join("."),
      class: single ? null : parts[0]!,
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
