import type { PushOptions } from "../platform/ports";
import { ErrorScope } from "../toolkit/ErrorScope";
import { Logs } from "../utils/Logs";
import { TarvexCrashlytics } from "../utils/TarvexCrashlytics";
import { normalizeCountry } from "./normalizeCountry";

export interface CorrectedClock {
  readonly offset: number;
  initialize(): Promise<boolean>;
}

/** What start-up brings up, one entry per step, so the order can be checked with fakes. */
export interface StartupServices {
  pushOptions(): PushOptions;
  initializePush(options: PushOptions): Promise<void>;
  createChannelHub(): void;
  startConnectivity(): Promise<void>;
  initializeDeviceInfo(): Promise<void>;
  initializeAccountStore(): Promise<void>;
  readClockOffset(): number;
  storeClockOffset(offsetMs: number): void;
  deviceCountry(): string | undefined;
  createClock(lastSyncOffset: number, countryCode: string | undefined): CorrectedClock;
  configurationProgress(): AsyncIterable<number>;
  initializeNewsSummary(): Promise<void>;
  createBindLinkManager(): void;
  startKeyGeneration(): Promise<unknown>;
  runApp(): void;
}

/** The handler of the error scope: report first, then log; a failing report only reaches the console. */
export function handleUncaughtError(error: unknown, stack: string | undefined): void {
  TarvexCrashlytics.instance.reportCrash(error, stack).catch((reportError: unknown) => {
    console.error("Crash report failed:", reportError);
  });
  Logs.printLog(error, { stackTrace: stack });
}

/**
 * Work that start-up only starts lies outside the error scope: its failure goes to the console, not
 * to the crash reporter.
 */
function started(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) =>
    Logs.printLog(`${what} failed: ${String(e)}`, { stackTrace: e instanceof Error ? e.stack : undefined }),
  );
}

/** Marks each step on the page's performance timeline, where the start-up benchmark reads it. */
function mark(step: string): void {
  globalThis.performance?.mark?.(`sv-startup-${step}`);
}

/**
 * Brings the app up in its fixed order. Steps that the first screen needs are awaited; the
 * network-bound ones and the key generation are only started.
 */
export async function runStartup(services: StartupServices): Promise<void> {
  // Fails on an unsupported platform, before any service exists.
  mark("begin");
  const options = services.pushOptions();
  await services.initializePush(options);
  services.createChannelHub();
  started("Connectivity checker", services.startConnectivity());
  await services.initializeDeviceInfo();
  mark("device");
  await services.initializeAccountStore();
  mark("accounts");
  const storedOffset = services.readClockOffset();
  const country = normalizeCountry(services.deviceCountry());
  const clock = services.createClock(storedOffset, country);
  started(
    "Clock synchronisation",
    clock.initialize().then((synced) => {
      if (synced) services.storeClockOffset(clock.offset);
    }),
  );
  for await (const _group of services.configurationProgress()) {
    // Each value only announces the group whose loading begins.
  }
  mark("configuration");
  await services.initializeNewsSummary();
  mark("news");
  services.createBindLinkManager();
  started("Key generation", services.startKeyGeneration());
  ErrorScope.run(handleUncaughtError, () => services.runApp());
}
