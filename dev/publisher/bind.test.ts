import { base64url } from "@scure/base";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceIdMigration } from "../../src/features/login/DeviceIdMigration";
import { DynamicLinkManager } from "../../src/features/login/DynamicLinkManager";
import { BindCancelledException, LoginManager } from "../../src/features/login/LoginManager";
import { verifyJWT } from "../../src/features/login/verifyJWT";
import { NotificationManager } from "../../src/features/notifications/NotificationManager";
import { RsaKeyGenerator } from "../../src/features/security/crypto/RsaKeyGenerator";
import { LoginException } from "../../src/features/security/protocol/LoginException";
import { SecurityProtocol } from "../../src/features/security/protocol/SecurityProtocol";
import { NativeCalls } from "../../src/platformHandlers/NativeCalls";
import type { StorageTestbed } from "../../src/storage/testing/storageTestbed";
import { UserUpdateEvent, UserUpdateEventType } from "../../src/storage/UserUpdateEvent";
import { PlatformMessenger } from "../../src/toolkit/MethodChannel";
import { Navigator } from "../../src/toolkit/Navigator";
import { Logs } from "../../src/utils/Logs";
import { PlainException } from "../../src/utils/PlainException";
import { StandIns } from "./testing/standInTestbed";

let standIns: StandIns;
let bed: StorageTestbed;
beforeEach(async () => {
  // Stand-ins of their own for each test: a socket left by the last test reaches nothing.
  standIns = new StandIns();
  await standIns.start();
  bed = await standIns.app();
  LoginManager.minimumBindMs = 0;
  vi.spyOn(NotificationManager.instance, "sendPushToken").mockResolvedValue(true);
});
afterEach(async () => {
  LoginManager.minimumBindMs = 3000;
  vi.restoreAllMocks();
  bed.platform.webSocket = bed.platform.sockets;
  await standIns.stop();
  // The app's socket tries the stopped stand-in a few more times; its lines go nowhere.
  Logs.setSink(() => undefined);
});

const until = (check: () => unknown | Promise<unknown>, timeout = 5000) =>
  vi.waitFor(async () => expect(await check()).toBeTruthy(), { timeout, interval: 20 });

/** The security screen is shown: the socket opens once something asks for it. */
const socketWanted = () => SecurityProtocol.instance.addListener(() => {});

/** The accounts the socket lists for a device. */
const listedFor = (deviceId: string) =>
  Object.keys(JSON.parse(standIns.socket.requests.statusMessage(deviceId)).requests);

const bind = (code: string, expiry: string | null = null) => LoginManager.instance.fastBind(code, expiry);
const failureOf = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (e: unknown) => e,
  );
const eventsNamed = (name: string) => bed.events.filter((e) => e.event === name);

/** Metric lines the collector stand-in has received so far (datagrams take a moment). */
async function metricLines(expected: string): Promise<string[]> {
  for (let i = 0; i < 50 && !standIns.metrics.lines().some((l) => l.includes(expected)); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return standIns.metrics.lines();
}

/** Binds a new account through the bind flow; gives the server's account and the stored one. */
async function boundAccount(nick?: string) {
  const { account, code } = await standIns.accountWithCode(nick === undefined ? {} : { nick });
  const uid = await bind(code.code, String(code.expiredTime));
  return { account, code, uid, user: bed.manager.getUserByUID(uid)! };
}

describe("binding against the login server stand-in", () => {
  it("binds an account with a fresh code: stored active with its secret, keys and token; the server binds this device and the socket lists it", async () => {
    socketWanted();
    const secret = "JBSWY3DPEHPK3PXPJBSWY3DP";
    const { account, code } = await standIns.accountWithCode({ nick: "Rin", secret });
    const refreshes: string[] = [];
    bed.manager.eventBus.onAll((event) => refreshes.push(String(event)));

    const uid = await bind(code.code.toLowerCase(), String(code.expiredTime));

    expect(uid).toBe(String(account.userId));
    const user = bed.manager.getUserByUID(uid)!;
    expect(user).toMatchObject({ login: account.login, nick: "Rin", secret, isUserIdDeleted: false });
    expect(bed.manager.activeUserIds).toEqual([uid]);
    expect(user.rsaPublicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\r\n/);
    expect(user.rsaPrivateKey).toMatch(/^-----BEGIN RSA PRIVATE KEY-----\r\n/);
    expect(verifyJWT(user.token, user.rsaPublicKey)).toBe(true);
    // A second bind would make its own key pair.
    expect(RsaKeyGenerator.hasCachedKeys).toBe(false);
    const deviceId = bed.manager.deviceId!;
    expect(await standIns.deviceOf(account.userId)).toBe(deviceId);
    // The bind refreshed the socket, which opened under this device and lists the account.
    await until(async () => (await standIns.connectedDevices()).includes(deviceId));
    expect(listedFor(deviceId)).toEqual([uid]);
    // Stored inactive first, then activated.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(refreshes).toEqual([
      `UserUpdateEvent(${uid}, UserUpdateEventType.remove)`,
      `UserUpdateEvent(${uid}, UserUpdateEventType.update)`,
    ]);
    expect(eventsNamed("bind_success")).toHaveLength(1);
    expect(NotificationManager.instance.sendPushToken).toHaveBeenCalledTimes(1);
    const lines = await metricLines("bind_device.success");
    expect(lines.filter((l) => l.startsWith("bind_device."))).toEqual([
      expect.stringMatching(/^bind_device\.sent,/),
      expect.stringMatching(/^bind_device\.success,/),
    ]);
  });

  it.each<[string, () => Promise<() => Promise<string>>, string, string | null]>([
    [
      "an expired code",
      async () => {
        const { code } = await standIns.accountWithCode({}, 1000);
        // The publisher's clock, which the app takes by NTP, is past the code's expiry.
        standIns.state.clockOffsetMs = 2000;
        return () => bind(code.code, String(code.expiredTime));
      },
      "Exception: bind_code_expired_error_title",
      null,
    ],
    [
      "a wrong code",
      async () => () => bind("ZZZZZZZZ"),
      "LoginException: wrong_code_try_again",
      "wrong.code",
    ],
    [
      "a used code",
      async () => {
        const { code } = await boundAccount();
        return () => bind(code.code);
      },
      "LoginException: wrong_code_try_again",
      "wrong.code",
    ],
    [
      "a code of an account bound to this device already",
      async () => {
        const { account } = await boundAccount();
        const code = await standIns.control.post<{ code: string }>("/control/login/bindCode", {
          userId: account.userId,
        });
        return () => bind(code.code);
      },
      "LoginException: device_already_binded_txt",
      "wrong.binded",
    ],
  ])(
    "refuses %s with its identifier, stores nothing, and the next bind works",
    async (_name, prepare, text, reason) => {
      const refused = await prepare();
      const before = bed.manager.users.size;
      const error = await failureOf(refused());
      expect(String(error)).toBe(text);
      expect(error).toBeInstanceOf(text.startsWith("LoginException") ? LoginException : PlainException);
      expect(bed.manager.users.size).toBe(before);
      expect(eventsNamed("bind_failed").at(-1)?.params).toMatchObject({ message: text });
      if (reason)
        expect(await metricLines(`reason=${reason}`)).toContainEqual(
          expect.stringContaining(`reason=${reason}`),
        );

      standIns.state.clockOffsetMs = 0;
      const { uid } = await boundAccount();
      expect(bed.manager.activeUserIds).toContain(uid);
    },
  );

  it("settles both callers when a bind starts while another runs; the replaced one still binds", async () => {
    const first = await standIns.accountWithCode();
    const second = await standIns.accountWithCode();
    const replaced = failureOf(bind(first.code.code));
    const newer = bind(second.code.code);
    expect(await replaced).toBeInstanceOf(BindCancelledException);
    expect(await newer).toBe(String(second.account.userId));
    // The replaced bind ran on: its account is bound and active as well.
    const uid = String(first.account.userId);
    for (let i = 0; i < 100 && !bed.manager.activeUserIds.includes(uid); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(bed.manager.activeUserIds).toEqual(expect.arrayContaining([uid, String(second.account.userId)]));
  });
});

describe("replies the bind cannot use", () => {
  /** A token whose payload names a public key other than the one the device sent. */
  const foreignToken = () => {
    const part = (value: unknown) =>
      base64url.encode(new TextEncoder().encode(JSON.stringify(value))).replace(/=+$/, "");
    return `${part({ alg: "none" })}.${part({ pub_key: "-----BEGIN PUBLIC KEY-----\r\nAAAA\r\n-----END PUBLIC KEY-----" })}.c2ln`;
  };
  const approve = (extra: Record<string, unknown>) => ({
    status: "APPROVE",
    message: "",
    session_token: "s",
    secret: "JBSWY3DPEHPK3PXP",
    login: "a@b.c",
    nick: "N",
    userId: 123,
    jwt: foreignToken(),
    ...extra,
  });

  it.each<[string, string, unknown, number, string, string | null]>([
    ["a token for another key", "fastBind", approve({}), 200, "Exception: no_jwt", "pub_key_jwt_mismatch"],
    [
      "a user id that is a text",
      "fastBind",
      approve({ userId: "123" }),
      200,
      'TypeError: LoginResponse: "userId" must be an integer',
      "smth_wrong_event",
    ],
    [
      "a secret that is a number",
      "fastBind",
      approve({ secret: 5 }),
      200,
      'TypeError: LoginResponse: "secret" must be a text',
      "smth_wrong_event",
    ],
    ["no login", "fastBind", approve({ login: "" }), 200, "Exception: no_login", null],
    ["no secret", "fastBind", approve({ secret: null }), 200, "Exception: no_secret", null],
    ["another status", "fastBind", approve({ status: "LATER" }), 200, "Exception: unknown", null],
    [
      "an unknown user",
      "fastBind",
      { error: "Unknown user" },
      200,
      "Exception: unknown_user_2fa_exception",
      null,
    ],
    [
      "a body that is no JSON",
      "fastBind",
      "<html>",
      200,
      "TypeError: The login server's reply is not a JSON object",
      "smth_wrong_event",
    ],
    ["a refusal of its own", "fastBind", { status: "MAINTENANCE" }, 503, "LoginException: MAINTENANCE", null],
    [
      "a confirmation that is not OK",
      "bind",
      { status: "PENDING", message: "" },
      200,
      "Exception: unknown",
      null,
    ],
  ])(
    "%s: the failure, its analytics event, nothing active, and the next bind works",
    async (_name, route, body, status, text, event) => {
      const { code } = await standIns.accountWithCode();
      await standIns.control.post("/control/login/reply", { route, mode: "reply", status, body });
      const error = await failureOf(bind(code.code));
      expect(String(error)).toBe(text);
      expect(eventsNamed("bind_failed").at(-1)?.params).toMatchObject({ message: text });
      if (event) expect(eventsNamed(event)).toHaveLength(1);
      expect(bed.manager.activeUserIds).toEqual([]);
      // A confirmation that failed leaves the account stored, inactive; nothing else is stored.
      expect(bed.manager.users.size).toBe(route === "bind" ? 1 : 0);
      if (route !== "bind") expect(RsaKeyGenerator.hasCachedKeys).toBe(true);

      const { uid } = await boundAccount();
      expect(bed.manager.activeUserIds).toEqual([uid]);
    },
  );
});

describe("the device-identifier migration against the login server stand-in", () => {
  const migration = () => DeviceIdMigration.instance;
  const attempt = () => migration().resendIfNeed() ?? Promise.resolve();

  it("moves every account to a new identifier, and the login server sees it", async () => {
    const one = await boundAccount();
    const two = await boundAccount();
    const oldId = bed.manager.deviceId!;
    migration().requireMigration();
    expect(migration().isMigrating).toBe(true);
    await attempt();

    const newId = bed.manager.deviceId!;
    expect(newId).toMatch(/^[0-9a-f]{32}$/);
    expect(newId).not.toBe(oldId);
    expect(migration().isMigrating).toBe(false);
    expect(await standIns.deviceOf(one.account.userId)).toBe(newId);
    expect(await standIns.deviceOf(two.account.userId)).toBe(newId);
    expect(eventsNamed("device_id_migration_finished_success").at(-1)?.params).toMatchObject({
      usersCount: 2,
    });
    // The accounts' codes were right: the server checked them.
    const answers =
      await standIns.control.get<{ kind: string; codeRight: boolean }[]>("/control/login/answers");
    expect(
      answers
        .filter((a) => a.kind === "migrate")
        .slice(-2)
        .map((a) => a.codeRight),
    ).toEqual([true, true]);
    const restarted = await bed.restart();
    expect(restarted.deviceId).toBe(newId);
  });

  it("holds a bind until the attempt has ended, then binds under the new identifier", async () => {
    const one = await boundAccount();
    const { account, code } = await standIns.accountWithCode();
    await standIns.control.post("/control/login/reply", { route: "migrate", mode: "delay", delayMs: 400 });
    migration().requireMigration();
    const uid = await bind(code.code);

    const newId = bed.manager.deviceId;
    expect(migration().isMigrating).toBe(false);
    expect(await standIns.deviceOf(one.account.userId)).toBe(newId);
    expect(await standIns.deviceOf(account.userId)).toBe(newId);
    expect(bed.manager.activeUserIds).toEqual([one.uid, uid]);
  });

  it("pauses while the request cannot be sent: binds fail meanwhile, and one binds once it goes through", async () => {
    await boundAccount();
    const oldId = bed.manager.deviceId;
    await standIns.control.post("/control/login/reply", { route: "migrate", mode: "drop", times: 2 });
    migration().requireMigration();
    await attempt();
    expect(migration().isMigrating).toBe(true);
    expect(bed.manager.deviceId).toBe(oldId);
    expect(eventsNamed("device_id_migration_paused").at(-1)?.params).toMatchObject({ usersCount: 1 });

    const { code } = await standIns.accountWithCode();
    const error = await failureOf(bind(code.code));
    expect(String(error)).toBe("LoginException: check_internet_error");
    expect(eventsNamed("bind_failed_because_migration_is_active")).toHaveLength(1);

    const uid = await bind(code.code);
    expect(migration().isMigrating).toBe(false);
    expect(bed.manager.deviceId).not.toBe(oldId);
    expect(await standIns.deviceOf(uid)).toBe(bed.manager.deviceId);
  });

  it.each<[string, unknown, string, string | null]>([
    ["a refusal", { status: "DENIED", reason: "codes do not match" }, "device_id_migration_failed", null],
    ["a reply that is no JSON object", "<html>", "", "Finish deviceId migration with exception"],
  ])("gives the migration up after %s and keeps the old identifier", async (_name, body, event, crash) => {
    const { account } = await boundAccount();
    const oldId = bed.manager.deviceId;
    await standIns.control.post("/control/login/reply", { route: "migrate", mode: "reply", body });
    migration().requireMigration();
    await attempt();
    expect(migration().isMigrating).toBe(false);
    expect(bed.manager.deviceId).toBe(oldId);
    expect(await standIns.deviceOf(account.userId)).toBe(oldId);
    if (event) {
      expect(eventsNamed(event).at(-1)?.params).toMatchObject({
        reason: "codes do not match",
        usersCount: 1,
        lang: "en",
      });
    }
    expect(bed.crashes.some((c) => c.includes("Finish deviceId migration with exception"))).toBe(
      crash !== null,
    );
  });

  it("runs when the socket lists an account this device does not hold, and reconnects under the new identifier", async () => {
    socketWanted();
    const { account, uid } = await boundAccount();
    const oldId = bed.manager.deviceId!;
    await until(async () => (await standIns.connectedDevices()).includes(oldId));
    const stranger = await standIns.accountWithCode();

    const moved = await standIns.control.post<{ deviceId: string; delivered: number }>(
      "/control/socket/move",
      {
        userId: stranger.account.userId,
      },
    );
    expect(moved).toEqual({ deviceId: oldId, delivered: 1 });
    await until(() => bed.manager.deviceId !== oldId && !migration().isMigrating);

    const newId = bed.manager.deviceId!;
    await until(async () => (await standIns.connectedDevices()).includes(newId));
    expect(await standIns.deviceOf(account.userId)).toBe(newId);
    expect(await standIns.deviceOf(stranger.account.userId)).toBe(oldId);
    expect(listedFor(newId)).toEqual([uid]);
    expect(bed.manager.activeUserIds).toEqual([uid]);
    expect(eventsNamed("security_status_user_local_not_found").length).toBeGreaterThan(0);
  });

  it("switches at once, without a request, when no account is active; a bind right after is not refused", async () => {
    const oldId = bed.manager.deviceId;
    const since = standIns.state.received({ kind: "login" }).length;
    migration().requireMigration();
    await attempt();
    expect(bed.manager.deviceId).not.toBe(oldId);
    expect(eventsNamed("device_id_migration_finished_locally")).toHaveLength(1);
    expect(
      standIns.state
        .received({ kind: "login" })
        .slice(since)
        .some((e) => e.detail["action"] === "migrate"),
    ).toBe(false);
    const { uid } = await boundAccount();
    expect(await standIns.deviceOf(uid)).toBe(bed.manager.deviceId);
  });

  it("sends once a bind it waited for is cancelled; the cancelled bind still binds, under the new identifier", async () => {
    const one = await boundAccount();
    const { account, code } = await standIns.accountWithCode();
    const cancelled = failureOf(bind(code.code));
    migration().requireMigration();
    LoginManager.instance.interruptFastBind();
    expect(await cancelled).toBeInstanceOf(BindCancelledException);
    await attempt();
    const newId = bed.manager.deviceId;
    expect(await standIns.deviceOf(one.account.userId)).toBe(newId);
    await until(async () => (await standIns.deviceOf(account.userId)) === newId);
    await until(() => bed.manager.activeUserIds.includes(String(account.userId)));
  });

  it("never deadlocks with a bind that runs when the migration is required: the bind fails and the migration goes on", async () => {
    await boundAccount();
    const { code } = await standIns.accountWithCode();
    const running = failureOf(bind(code.code));
    migration().requireMigration();
    expect(String(await running)).toBe("LoginException: check_internet_error");
    await attempt();
    expect(migration().isMigrating).toBe(false);
    const uid = await bind(code.code);
    expect(await standIns.deviceOf(uid)).toBe(bed.manager.deviceId);
  });
});

describe("bind links against the login server stand-in", () => {
  const startLink = async (params: Record<string, string>) => {
    await PlatformMessenger.invokeApp(NativeCalls.DYNAMIC_LINKS_CHANNEL, "startBinding", params);
    // The bind runs on; the bus tells how it ended.
    return new Promise<string>((resolve) => {
      const subscription = bed.manager.eventBus.on(UserUpdateEvent, (event) => {
        if (event.type !== UserUpdateEventType.add && event.type !== UserUpdateEventType.error) return;
        subscription.cancel();
        resolve(`${event.type} ${event.uid}`);
      });
    });
  };

  beforeEach(() => {
    DynamicLinkManager.instance.context = new Navigator();
  });

  it.each<[string, (code: { code: string; expiredTime: number }) => Record<string, string>, string | null]>([
    [
      "with further fields",
      (c) => ({ code: c.code, expiredTime: String(c.expiredTime), utm_source: "mail", x: "" }),
      null,
    ],
    ["without an expiry", (c) => ({ code: c.code }), null],
    [
      "with an oversized code",
      (c) => ({ code: c.code.repeat(500), expiredTime: String(c.expiredTime) }),
      "Exception: wrong_code_try_again",
    ],
    [
      "with a line break in the code",
      (c) => ({ code: `${c.code}\r\nX-Evil: 1`, expiredTime: String(c.expiredTime) }),
      "Exception: wrong_code_try_again",
    ],
    [
      "with an oversized expiry",
      (c) => ({ code: c.code, expiredTime: "9".repeat(400) }),
      "FormatException: The bind code's expiry is not an integer",
    ],
  ])("a link %s", async (_name, paramsOf, failure) => {
    const { account, code } = await standIns.accountWithCode();
    const outcome = await startLink(paramsOf(code));
    if (failure === null) {
      expect(outcome).toBe(`add ${account.userId}`);
      expect(bed.manager.activeUserIds).toEqual([String(account.userId)]);
      return;
    }
    expect(outcome).toBe("error null");
    const text = `DynamicLinkError: ${failure}`;
    expect(eventsNamed("dynamic_link_capture_error").map((e) => e.params["message"])).toEqual([text]);
    expect(bed.manager.users.size).toBe(0);
    // A code that failed online is given up; the next link binds.
    const next = await standIns.accountWithCode();
    expect(await startLink({ code: next.code.code })).toBe(`add ${next.account.userId}`);
  });
});
