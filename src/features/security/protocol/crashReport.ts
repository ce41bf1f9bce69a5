import { TarvexCrashlytics } from "../../../utils/TarvexCrashlytics";

/** Sends a report to the crash reporter without waiting; one that cannot be sent is dropped. */
export function reportCrash(message: string, stackTrace?: string): void {
  TarvexCrashlytics.instance.reportCrash(message, stackTrace).catch(() => undefined);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
