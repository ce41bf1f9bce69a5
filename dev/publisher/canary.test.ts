import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { DynamicLinkManager } from "../../src/features/login/DynamicLinkManager";
import { LoginManager } from "../../src/features/login/LoginManager";
import { RsaKeyGenerator } from "../../src/features/security/crypto/RsaKeyGenerator";
import { SecurityProtocol } from "../../src/features/security/protocol/SecurityProtocol";
import { RefreshUserRequest } from "../../src/features/security/requests/RefreshUserRequest";
import { RequestManager } from "../../src/features/security/requests/RequestManager";
import { TOTPCodeGenerator } from "../../src/features/security/TOTPCodeGenerator";
import { NativeCalls } from "../../src/platformHandlers/NativeCalls";
import type { StorageTestbed } from "../../src/storage/testing/storageTestbed";
import { UserUpdateEvent, UserUpdateEventType } from "../../src/storage/UserUpdateEvent";
import { PlatformMessenger } from "../../src/toolkit/MethodChannel";
import { Navigator } from "../../src/toolkit/Navigator";
import { Logs } from "../../src/utils/Logs";
import { StandIns } from "./testing/standInTestbed";

let standIns: StandIns;
let bed: StorageTestbed;
/** What the Node process printed: the stand-ins' own console lines and anything else. */
let printed: string[];

beforeEach(async () => {
  printed = [];
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(" "));
    });
  }
  standIns = new StandIns();
  await standIns.start();
  bed = await standIns.app();
  LoginManager.minimumBindMs = 0;
});
afterEach(async () => {
  LoginManager.minimumBindMs = 3000;
  bed.platform.webSocket = bed.platform.sockets;
  await standIns.stop();
  vi.restoreAllMocks();
  // The app's socket tries the stopped stand-in a few more times; its lines go nowhere.
  Logs.setSink(() => undefined);
});

const until = (check: () => unknown | Promise<unknown>, timeout = 5000) =>
  vi.waitFor(async () => expect(await check()).toBeTruthy(), { timeout, interval: 20 });

/** Every text a person or another system could read of this run, but the stored data itself. */
function everythingWritten(): string {
  return [
    ...bed.logs,
    ...bed.crashes,
    ...bed.events.map((e) => JSON.stringify(e)),
    ...standIns.metrics.lines(),
    JSON.stringify(standIns.state.received()),
    ...standIns.output,
    ...printed,
  ].join("\n");
}

it("writes no secret, token, private key, bind code or device identifier anywhere while binding, answering, refreshing and showing codes", async () => {
  SecurityProtocol.instance.addListener(() => {});
  const secret = "KRUGS4ZANFZSAYJAONSWG4TFOQQGC3TE";
  const { account, code } = await standIns.accountWithCode({ nick: "Rin", secret });
  const bindCode = code.code;
  const uid = await LoginManager.instance.fastBind(bindCode.toLowerCase(), String(code.expiredTime));
  const user = bed.manager.getUserByUID(uid)!;
  const firstDevice = bed.manager.deviceId!;
  await until(async () => (await standIns.connectedDevices()).includes(firstDevice));

  // Approve one sign-in attempt, cancel another.
  const pending = () => RequestManager.instance.activeRequests;
  await standIns.control.post("/control/socket/request", { userId: account.userId });
  await until(() => pending().length === 1);
  await RequestManager.instance.approveRequest(pending()[0]!);
  await standIns.control.post("/control/socket/request", { userId: account.userId, location: "Oslo" });
  await until(() => pending().length === 1);
  await RequestManager.instance.cancelRequest(pending()[0]!);
  const answers =
    await standIns.control.get<{ kind: string; codeRight: boolean | null; status: string }[]>(
      "/control/socket/answers",
    );
  expect(answers.map((a) => [a.kind, a.status])).toEqual([
    ["approve", "OK"],
    ["cancel", "OK"],
  ]);

  // Refresh the token, show codes.
  await expect(new RefreshUserRequest(user, standIns.loginUrl).send()).resolves.toBe(true);
  const refreshed = bed.manager.getUserByUID(uid)!;
  for (let i = 0; i < 3; i++) expect(TOTPCodeGenerator.getNums(refreshed.secret)).toMatch(/^\d{6}$/);

  // A bind link that fails, one that binds, and the move to a new device identifier.
  DynamicLinkManager.instance.context = new Navigator();
  const second = await standIns.accountWithCode({ secret: "MFRGGZDFMZTWQ2LKMFRGGZDFMZTWQ2LK" });
  const linkEnded = (type: UserUpdateEventType) =>
    new Promise<void>((resolve) => {
      const subscription = bed.manager.eventBus.on(UserUpdateEvent, (event) => {
        if (event.type !== type) return;
        subscription.cancel();
        resolve();
      });
    });
  const send = (params: Record<string, string>) =>
    PlatformMessenger.invokeApp(NativeCalls.DYNAMIC_LINKS_CHANNEL, "startBinding", params);
  const failed = linkEnded(UserUpdateEventType.error);
  await send({ code: bindCode, expiredTime: String(code.expiredTime) });
  await failed;
  const added = linkEnded(UserUpdateEventType.add);
  await send({ code: second.code.code, expiredTime: String(second.code.expiredTime) });
  await added;
  const stranger = await standIns.accountWithCode();
  await standIns.control.post("/control/socket/move", { userId: stranger.account.userId });
  await until(() => bed.manager.deviceId !== firstDevice && bed.manager.migrationNewDeviceId === null);
  const secondDevice = bed.manager.deviceId!;
  await until(async () => (await standIns.connectedDevices()).includes(secondDevice));

  const keyLines = (pem: string) => pem.split(/\r?\n/).filter((line) => !line.startsWith("-----"));
  const canaries = [
    secret,
    "MFRGGZDFMZTWQ2LKMFRGGZDFMZTWQ2LK",
    user.token,
    refreshed.token,
    ...user.token.split("."),
    ...refreshed.token.split("."),
    ...keyLines(user.rsaPrivateKey),
    ...keyLines(bed.manager.getUserByUID(String(second.account.userId))!.rsaPrivateKey),
    bindCode,
    bindCode.toLowerCase(),
    second.code.code,
    firstDevice,
    secondDevice,
    bed.manager.pushDeviceId!,
  ];
  expect(canaries.every((c) => c.length >= 8)).toBe(true);
  // The run did write: the search is not over empty texts.
  const written = everythingWritten();
  expect(written).toContain("LoginManager finish login");
  expect(written).toContain("bind_device.success");
  expect(canaries.filter((canary) => written.includes(canary))).toEqual([]);
  expect(RsaKeyGenerator.hasCachedKeys).toBe(false);
});
