import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ConfigManager } from "../../../configs/ConfigManager";
import { LoginModel } from "../../../configs/model/FeatureModels";
import { AppDatabase } from "../../../database/AppDatabase";
import { BetterSqliteHost } from "../../../database/node/BetterSqliteHost";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import type { FakeWebSockets } from "../../../platform/FakeWebSockets";
import type { WebSocketPort } from "../../../platform/ports";
import { BASE_CHANNEL } from "../../../platformHandlers/PlatformHandlerManager";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Clock, realScheduler } from "../../../toolkit/Clock";
import { FakeClock } from "../../../toolkit/FakeClock";
import { type MethodCall, PlatformMessenger } from "../../../toolkit/MethodChannel";
import { Logs } from "../../../utils/Logs";
import { RequestApproveItem } from "../requests/RequestApproveItem";

export const DEVICE_ID = "0123456789abcdef0123456789abcdef";
const PUSH_DEVICE_ID = "fedcba9876543210fedcba9876543210";
/** Base32 secrets, one per account of the testbed, in the order of `accounts`. */
export const SECRETS = [
  "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP",
  "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
  "MFRGGZDFMZTWQ2LKMFRGGZDFMZTWQ2LK",
];

export interface TestAccount {
  uid: string;
  deleted?: boolean;
}

export interface SecurityTestbedOptions {
  accounts?: (string | TestAccount)[];
  /** Fake time (the default) or the real clock, for tests against real servers. */
  fakeTime?: boolean;
  /** A real sign-in log database in a temporary directory. */
  database?: boolean;
  socketURL?: string;
  serverURL?: string;
  /** The WebSocket port; the fake platform's in-memory one when absent. */
  webSocket?: WebSocketPort;
}

export interface SecurityTestbed {
  bed: StorageTestbed;
  sockets: FakeWebSockets;
  clock: FakeClock;
  /** Every call the app made on the base channel to the native side. */
  nativeCalls: MethodCall[];
  /** Console lines without their time stamps. */
  messages(): string[];
  /** Lets fake (or real) time run on so that queued work, bus events included, is done. */
  settle(ms?: number): Promise<void>;
  close(): Promise<void>;
}

function accountKeys(uid: string, secret: string, deleted: boolean): Record<string, string> {
  return {
    [`${uid}login`]: `${uid}@example.com`,
    [`${uid}token`]: `token-of-${uid}`,
    [`${uid}isUserIdDeleted`]: String(deleted),
    [`${uid}rsa_private_key`]: `private-key-of-${uid}`,
    [`${uid}rsa_public_key`]: `public-key-of-${uid}`,
    [`${uid}secret`]: secret,
    [`${uid}nick`]: `Nick ${uid}`,
  };
}

/**
 * A started account store with the given accounts (bound to `DEVICE_ID`), a login block, the
 * connectivity watcher online, captured console, crash reports, analytics and native calls, and,
 * unless told otherwise, fake time.
 */
export async function securityTestbed(options: SecurityTestbedOptions = {}): Promise<SecurityTestbed> {
  const accounts = (options.accounts ?? []).map((a) => (typeof a === "string" ? { uid: a } : a));
  const secure: Record<string, string> = {
    storageVersion: "2",
    deviceInfo: DEVICE_ID,
    pushDeviceInfo_sv: PUSH_DEVICE_ID,
  };
  accounts.forEach((account, i) => {
    secure[`user_id_${i + 1}`] = account.uid;
    Object.assign(secure, accountKeys(account.uid, SECRETS[i % SECRETS.length]!, account.deleted ?? false));
  });
  const bed = storageTestbed({ secure });
  const nativeCalls: MethodCall[] = [];
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    nativeCalls.push(call);
    if (call.method === "report_crash") bed.crashes.push(JSON.stringify(call.arguments));
    if (call.method === "sendFirebaseEvent") bed.events.push(call.arguments as never);
    return null;
  });
  if (options.webSocket) bed.platform.webSocket = options.webSocket;
  await UserStorageManager.instance.initialize();
  await ConnectivityChecker.instance.initialize();
  ConfigManager.instance.featuresConfig.login = new LoginModel(
    options.serverURL ?? "https://login.test/",
    options.socketURL ?? "wss://socket.test/socket",
  );
  let dir: string | null = null;
  if (options.database) {
    dir = mkdtempSync(join(tmpdir(), "sentiva-security-"));
    AppDatabase.installHost(new BetterSqliteHost(dir));
  }
  const clock = new FakeClock(Date.UTC(2024, 2, 5, 7, 8, 9, 120));
  const fakeTime = options.fakeTime ?? true;
  if (fakeTime) Clock.use(clock);

  return {
    bed,
    sockets: bed.platform.sockets,
    clock,
    nativeCalls,
    messages: () => bed.logs.map((line) => line.replace(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d+: /, "")),
    settle: async (ms = 10) => {
      if (fakeTime) await clock.advance(ms);
      else await new Promise((resolve) => setTimeout(resolve, ms));
    },
    async close() {
      Clock.use(realScheduler);
      await AppDatabase.instance.close();
      Logs.setSink(null);
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An approval request of the security service for a testbed account, read as the socket's are. */
export function approvalRequest(fields: Record<string, unknown> = {}, userId = "a"): RequestApproveItem {
  return RequestApproveItem.from(
    {
      requestId: "r1",
      type: "web",
      action: "entrance",
      location: "Lisbon, Portugal",
      ip: "203.0.113.7",
      device: "Firefox on Linux",
      ...fields,
    },
    { userId },
  );
}
