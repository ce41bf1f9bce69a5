import { FakePlatform } from "../../platform/FakePlatform";
import { Platform } from "../../platform/Platform";
import type { PrefEntry } from "../../platform/ports";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { Logs } from "../../utils/Logs";
import { UserStorageManager } from "../UserStorageManager";
import { FakeSecureStore } from "./FakeSecureStore";

/** A product analytics event as the native layer receives it. */
export interface SentEvent {
  event: string;
  params: Record<string, unknown>;
}

export interface StorageTestbed {
  platform: FakePlatform;
  secure: FakeSecureStore;
  logs: string[];
  /** The argument maps of every crash report, as JSON text. */
  crashes: string[];
  events: SentEvent[];
  readonly manager: UserStorageManager;
  /** Sets preferences as an old version left them. */
  seedPreferences(entries: Record<string, PrefEntry>): void;
  /** The preferences as plain values. */
  preferences(): Record<string, unknown>;
  /** Starts the store again on the same stored data, as a new run of the app does. */
  restart(): Promise<UserStorageManager>;
}

export interface TestbedOptions {
  os?: "android" | "ios" | string;
  secure?: Record<string, string>;
  preferences?: Record<string, PrefEntry>;
}

/** A fresh process: fake platform, fake secure store, captured logs, crash reports and analytics. */
export function storageTestbed(options: TestbedOptions = {}): StorageTestbed {
  const platform = new FakePlatform();
  platform.os = options.os ?? "android";
  const secure = new FakeSecureStore(options.secure);
  const logs: string[] = [];
  const crashes: string[] = [];
  const events: SentEvent[] = [];

  const wire = () => {
    resetAllSingletons();
    Platform.use(platform);
    secure.install();
    Logs.setSink((line) => logs.push(line));
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      if (call.method === "report_crash") crashes.push(JSON.stringify(call.arguments));
      if (call.method === "sendFirebaseEvent") events.push(call.arguments as unknown as SentEvent);
      return null;
    });
  };
  wire();
  UserStorageManager.startReadRetryDelaysMs = [1, 1];

  const bed: StorageTestbed = {
    platform,
    secure,
    logs,
    crashes,
    events,
    get manager() {
      return UserStorageManager.instance;
    },
    seedPreferences(entries) {
      for (const [key, entry] of Object.entries(entries)) platform.prefs.values.set(key, entry);
    },
    preferences() {
      return Object.fromEntries([...platform.prefs.values].map(([key, entry]) => [key, entry.value]));
    },
    async restart() {
      wire();
      await UserStorageManager.instance.initialize();
      return UserStorageManager.instance;
    },
  };
  if (options.preferences) bed.seedPreferences(options.preferences);
  return bed;
}

/** Lets the bus deliver what was fired (each listener runs in a later task). */
export function flushEvents(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

/** The secrets given that appear in a log line, a crash report or an analytics event of the testbed. */
export function leakedSecrets(bed: StorageTestbed, secrets: readonly string[]): string[] {
  const seen = [...bed.logs, ...bed.crashes, ...bed.events.map((e) => JSON.stringify(e))].join("\n");
  return secrets.filter((secret) => secret.length > 0 && seen.includes(secret));
}
