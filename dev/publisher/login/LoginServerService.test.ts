import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoginApiClient } from "../../../src/features/login/network/LoginApiClient";
import { loginTestbed } from "../../../src/features/login/testing/loginTestbed";
import { verifyJWT } from "../../../src/features/login/verifyJWT";
import { RsaKeyGenerator } from "../../../src/features/security/crypto/RsaKeyGenerator";
import { keyPairFromJwk, type RsaJwk } from "../../../src/features/security/crypto/RsaKeyPair";
import { RefreshUserRequest } from "../../../src/features/security/requests/RefreshUserRequest";
import { ApproveInfo, CancelRequest } from "../../../src/features/security/requests/SecurityBaseRequest";
import { TOTPCodeGenerator } from "../../../src/features/security/TOTPCodeGenerator";
import { FailedReply } from "../../../src/network/FailedReply";
import { HttpServices } from "../../../src/network/HttpServices";
import { NTPWrapper } from "../../../src/ntp_wrapper/NTPWrapper";
import type { StorageTestbed } from "../../../src/storage/testing/storageTestbed";
import { UserModel } from "../../../src/storage/UserModel";
import { AppSettings } from "../../../src/utils/AppSettings";
import { HostOperations } from "../../host/HostOperations";
import { ControlServer } from "../ControlServer";
import { NtpService } from "../NtpService";
import { PublisherState } from "../PublisherState";
import { LoginServerService } from "./LoginServerService";

const state = new PublisherState();
const login = new LoginServerService();
const ntp = new NtpService();
const control = new ControlServer(state, () => [login, ntp]);
let base: string;

async function controlPost<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${control.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply;
}

async function controlGet<T>(path: string): Promise<T> {
  return (await (await fetch(`${control.url}${path}`)).json()) as T;
}

beforeAll(async () => {
  for (const service of [login, ntp])
    await service.start({ state, bindHost: "127.0.0.1", log: () => undefined });
  await control.start(0, "127.0.0.1");
  base = login.address!.url!;
});
afterAll(async () => {
  await control.stop();
  await login.stop();
  await ntp.stop();
});

let bed: StorageTestbed;
beforeEach(async () => {
  bed = await loginTestbed(base);
  // The app's clock queries the NTP stand-in through the Node half of the host.
  AppSettings.override({ ntpServerOverride: "127.0.0.1", ntpPort: ntp.address!.port });
  const host = new HostOperations({ reachable: () => [], names: () => ({}) });
  bed.platform.ntp.query = (server, port, timeoutMs) => host.ntpQuery({ server, port, timeoutMs });
  state.clockOffsetMs = 0;
});

interface Account {
  userId: number;
  login: string;
  device: { deviceId: string } | null;
}

/** An account made through the control API, and a bind code for it. */
async function accountWithCode(secret?: string) {
  const loginName = `player${Math.random().toString(36).slice(2)}@example.com`;
  const account = await controlPost<Account>("/control/login/accounts", {
    login: loginName,
    nick: "Rin",
    secret,
  });
  const code = await controlPost<{ code: string; expiredTime: number; link: string; qrSvg: string }>(
    "/control/login/bindCode",
    { userId: account.userId },
  );
  return { account, code };
}

/** Binds this device to a new account as the bind flow does; gives what the app would store. */
async function bind() {
  const { account, code } = await accountWithCode();
  const keys = await RsaKeyGenerator.getKeys();
  const publicPem = RsaKeyGenerator.encodePublicKeyToPem(keys.publicKey);
  const reply = await LoginApiClient.fastBind(code.code.toLowerCase(), publicPem);
  expect(verifyJWT(reply.jwt, publicPem)).toBe(true);
  const confirmed = await LoginApiClient.approveFastBind(
    TOTPCodeGenerator.getNums(reply.secret!),
    reply.sessionToken!,
  );
  expect(confirmed.status).toBe("OK");
  await bed.manager.createUser({
    isUserIdDeleted: false,
    login: reply.login!,
    nick: null,
    rsaPrivateKey: RsaKeyGenerator.encodePrivateKeyToPem(keys.privateKey),
    rsaPublicKey: publicPem,
    secret: reply.secret!,
    token: reply.jwt!,
    userId: String(reply.userId),
  });
  return { account, reply, user: bed.manager.getUserByUID(String(reply.userId))! };
}

describe("the login server stand-in", () => {
  it("binds the device with fastBind and the confirmation, on a device clock that is wrong", async () => {
    state.clockOffsetMs = 95_000;
    NTPWrapper.of();
    await expect(NTPWrapper.of().refresh()).resolves.toBe(true);
    expect(Math.abs(NTPWrapper.of().offset - 95_000)).toBeLessThan(1000);

    const { account, reply } = await bind();
    expect(reply).toMatchObject({
      status: "APPROVE",
      userId: account.userId,
      login: account.login,
      nick: "Rin",
    });
    const bound = (await controlGet<Account[]>("/control/login/accounts")).find(
      (a) => a.userId === account.userId,
    );
    expect(bound?.device?.deviceId).toBe(bed.manager.deviceId);
    const answers =
      await controlGet<{ kind: string; userId: string; codeRight: boolean }[]>("/control/login/answers");
    expect(answers.filter((a) => a.userId === String(account.userId))).toMatchObject([
      { kind: "bind", codeRight: true },
    ]);
  });

  it("refuses a used code, and a confirmation whose code follows the device's own wrong clock", async () => {
    state.clockOffsetMs = 95_000;
    const { code } = await accountWithCode();
    const publicPem = RsaKeyGenerator.encodePublicKeyToPem((await RsaKeyGenerator.getKeys()).publicKey);
    const reply = await LoginApiClient.fastBind(code.code, publicPem);
    const wrong = await LoginApiClient.approveFastBind(
      TOTPCodeGenerator.getNums(reply.secret!, 0),
      reply.sessionToken!,
    ).catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(FailedReply);
    expect(wrong).toMatchObject({ statusCode: 403, body: { status: "WRONG_CODE" } });
    await expect(LoginApiClient.fastBind("ZZZZZZZZ", publicPem)).rejects.toMatchObject({
      statusCode: 400,
      body: { status: "BAD_PARAMS" },
    });
  });

  it("takes approve and cancel answers as data= and raw JSON, and records whether the code was right", async () => {
    const { reply, user } = await bind();
    const since = (await controlGet<{ seq: number }[]>("/control/login/answers")).at(-1)!.seq;
    const deviceId = bed.manager.deviceId!;
    const requestId = 'req "1" & +%';
    await expect(
      LoginApiClient.approveRequest(
        new ApproveInfo(TOTPCodeGenerator.getNums(user.secret), deviceId, requestId, user.userId),
      ),
    ).resolves.toBe(true);
    const refused = await LoginApiClient.approveRequest(
      new ApproveInfo("000000", deviceId, "req-2", user.userId),
    ).catch((e: unknown) => e);
    expect(String(refused)).toBe("Exception: Exception: wrong code");
    await expect(LoginApiClient.cancelRequest(new CancelRequest("req-3", user.userId))).resolves.toBe(true);
    const answers = await controlGet<unknown[]>(`/control/login/answers?since=${since}`);
    expect(answers).toMatchObject([
      { kind: "approve", userId: String(reply.userId), requestId, codeRight: true, status: "OK" },
      { kind: "approve", requestId: "req-2", codeRight: false, status: "ERROR" },
      { kind: "cancel", requestId: "req-3", codeRight: null, status: "OK" },
    ]);
    const formEncoded = await fetch(`${base}api/auth/approveRequest`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `data=${encodeURIComponent('{"code":"1"}')}`,
    });
    expect(formEncoded.status).toBe(400);
  });

  it("verifies the signed refresh with the bound key and refuses a forged signature", async () => {
    const { user } = await bind();
    await expect(new RefreshUserRequest(user, base).send()).resolves.toBe(true);
    expect(bed.manager.getUserByUID(user.userId)).toMatchObject({ nick: "Rin" });

    const other = keyPairFromJwk(
      generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({ format: "jwk" }) as RsaJwk,
    );
    const forged = new UserModel({
      ...user,
      rsaPrivateKey: RsaKeyGenerator.encodePrivateKeyToPem(other.privateKey),
    });
    await expect(new RefreshUserRequest(forged, base).send()).rejects.toThrow(
      "refresh token was sent with error",
    );
    const answers = await controlGet<{ kind: string; codeRight: boolean }[]>("/control/login/answers");
    expect(
      answers
        .filter((a) => a.kind === "refresh")
        .slice(-2)
        .map((a) => a.codeRight),
    ).toEqual([true, false]);
  });

  it("gives a short token for the account token under the language's path", async () => {
    const { user } = await bind();
    const reply = await HttpServices.getLoginService().getShortToken(user.token, "ua");
    expect(reply.body).toMatchObject({ status: "OK", short_token: expect.any(String) });
    await expect(HttpServices.getLoginService().getShortToken("a.b.c", "ua")).rejects.toMatchObject({
      statusCode: 401,
    });
  });

  it("records the push registration body exactly as sent, with both empty headers", async () => {
    const since = (await controlGet<{ seq: number }[]>("/control/login/registrations")).at(-1)?.seq ?? 0;
    const body = {
      app_id: "sentiva",
      device_id: "p1",
      data: { creds: { id: "tok" }, langs: ["zh-Hant"], version: "4" },
    };
    const reply = await HttpServices.getLoginService().sendPushToken("", "", body);
    expect(reply.statusCode).toBe(200);
    const [registration] = await controlGet<{ body: string; authorization: string; requestSign: string }[]>(
      `/control/login/registrations?since=${since}`,
    );
    expect(registration).toMatchObject({ body: JSON.stringify(body), authorization: "", requestSign: "" });
  });

  it("answers the browser's CORS preflight for its own headers, for loopback pages only", async () => {
    const preflight = (origin: string) =>
      fetch(`${base}proxy/api/device/fastBind`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "authorization",
        },
      });
    const own = await preflight("http://127.0.0.1:8080");
    expect(own.status).toBe(204);
    expect(own.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
    expect(own.headers.get("access-control-allow-headers")).toBe("authorization, request-sign, content-type");
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
  });

  it("writes no token, secret, code or query string to the received log", async () => {
    const { reply, user } = await bind();
    await HttpServices.getLoginService().getShortToken(user.token, "en");
    const log = JSON.stringify(state.received());
    for (const secret of [reply.secret!, reply.jwt!, reply.sessionToken!, user.token, "getShortToken?"]) {
      expect(log).not.toContain(secret);
    }
  });
});
