import { TarvexCrashlytics } from "../../utils/TarvexCrashlytics";

/** Sends a rejected document's error with its trace to the crash reporter, without waiting. */
export function reportFailure(error: unknown): void {
  TarvexCrashlytics.instance
    .reportCrash(error, error instanceof Error ? error.stack : undefined)
    .catch(() => undefined);
}
