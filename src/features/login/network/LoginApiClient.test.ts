import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FailedReply } from "../../../network/FailedReply";
import { HttpServices } from "../../../network/HttpServices";
import type { StorageTestbed } from "../../../storage/testing/storageTestbed";
import { Logs } from "../../../utils/Logs";
import { ApproveInfo, CancelRequest } from "../../security/requests/SecurityBaseRequest";
import { loginTestbed } from "../testing/loginTestbed";
import { LoginApiClient } from "./LoginApiClient";
import { LoginResponse } from "./LoginResponse";

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

let bed: StorageTestbed;
let sent: Sent[];
let replies: { status: number; body: string }[];

beforeEach(async () => {
  bed = await loginTestbed("https://login.test/base/");
  sent = [];
  replies = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    sent.push({
      url: String(input),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    const reply = replies.shift() ?? { status: 200, body: '{"status":"OK"}' };
    return new Response(reply.body, { status: reply.status });
  });
});
afterEach(() => Logs.setSink(null));

const reply = (status: number, body: unknown) =>
  replies.push({ status, body: typeof body === "string" ? body : JSON.stringify(body) });

describe("LoginApiService wire forms", () => {
  it.each([
    [
      "fastBind",
      () => HttpServices.getLoginService().fastBind("Bearer ab2cd", { x: "1" }),
      "POST https://login.test/base/proxy/api/device/fastBind",
      { Authorization: "Bearer ab2cd", "content-type": "application/json" },
      '{"x":"1"}',
    ],
    [
      "bindDevice",
      () => HttpServices.getLoginService().bindDevice("Bearer s", { code: "123456" }),
      "POST https://login.test/base/proxy/api/device/bind",
      { Authorization: "Bearer s", "content-type": "application/json" },
      '{"code":"123456"}',
    ],
    [
      "approveRequest",
      () => HttpServices.getLoginService().approveRequest('data={"a":"b"}'),
      "POST https://login.test/base/api/auth/approveRequest",
      { "content-type": "application/x-www-form-urlencoded" },
      'data={"a":"b"}',
    ],
    [
      "cancelRequest",
      () => HttpServices.getLoginService().cancelRequest("data={}"),
      "POST https://login.test/base/proxy/api/auth/cancelRequest",
      { "content-type": "application/x-www-form-urlencoded" },
      "data={}",
    ],
    [
      "sendPushToken",
      () => HttpServices.getLoginService().sendPushToken("", "", { app_id: "sentiva" }),
      "POST https://login.test/base/proxy/api/user/add",
      { Authorization: "", "Request-Sign": "", "content-type": "application/json" },
      '{"app_id":"sentiva"}',
    ],
    [
      "getShortToken",
      () => HttpServices.getLoginService().getShortToken("h.p.s", "ua"),
      "GET https://login.test/base/ua/sso/getShortToken?jwt=h.p.s",
      {},
      undefined,
    ],
  ])("%s", async (_name, call, target, headers, body) => {
    await call();
    expect(sent).toHaveLength(1);
    expect(`${sent[0]!.method} ${sent[0]!.url}`).toBe(target);
    expect(sent[0]!.headers).toEqual(headers);
    expect(sent[0]!.body).toBe(body);
  });

  it("encodes the token as a query component", async () => {
    await HttpServices.getLoginService().getShortToken("a+b&c=d", "en");
    expect(sent[0]!.url).toBe("https://login.test/base/en/sso/getShortToken?jwt=a%2Bb%26c%3Dd");
  });

  it("fails a reply outside 200 to 299 with the reply, its body decoded", async () => {
    reply(403, { status: "WRONG_CODE" });
    reply(502, "gateway");
    const service = HttpServices.getLoginService();
    const first = await service.bindDevice("Bearer s", {}).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(FailedReply);
    expect(first).toMatchObject({ statusCode: 403, body: { status: "WRONG_CODE" } });
    await expect(service.bindDevice("Bearer s", {})).rejects.toMatchObject({
      statusCode: 502,
      body: "gateway",
    });
  });
});

describe("LoginApiClient.fastBind", () => {
  it("sends the code unchanged and the body in order, creating a missing device identifier", async () => {
    bed.manager.deviceId = null;
    const pem = "-----BEGIN PUBLIC KEY-----\r\nAAAA\nBBBB\r\n-----END PUBLIC KEY-----";
    reply(200, { status: "APPROVE", message: "", session_token: "st", secret: "GEZDGNBV", userId: 7 });
    const response = await LoginApiClient.fastBind("ab2Cdefg", pem);
    expect(response).toMatchObject({ status: "APPROVE", statusCode: 200, sessionToken: "st", userId: 7 });
    const deviceId = bed.manager.deviceId!;
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[0]!.headers["Authorization"]).toBe("Bearer ab2Cdefg");
    expect(sent[0]!.body).toBe(
      JSON.stringify({
        deviceId,
        deviceInfo: "AP2A.240905.003",
        deviceName: "14",
        appName: "Sentiva",
        pub_key: pem,
      }),
    );
    expect(bed.events).toEqual([
      {
        event: "bind_event_was_sent",
        params: { deviceName: "14", deviceInfo: "AP2A…", nullDeviceId: "true", lang: "en" },
      },
    ]);
  });

  it.each([
    ["too short", "AB2CDEF"],
    ["too long", "AB2CDEFGH"],
    ["a character outside the alphabet", "AB2CDEF1"],
    ["a line break", "AB2CD\r\nX"],
  ])("sends no code that is %s", async (_name, code) => {
    const error = await LoginApiClient.fastBind(code, "pem").catch((e: unknown) => e);
    expect(String(error)).toBe("Exception: wrong_code_try_again");
    expect(sent).toEqual([]);
    expect(bed.events).toEqual([]);
  });
});

describe("LoginApiClient._processResponse", () => {
  const full = {
    status: "APPROVE",
    message: "ok",
    session_token: "st",
    secret: "GEZDGNBV",
    login: "a@tarvex.net",
    nick: "Avery",
    userId: 42,
    jwt: "h.p.s",
    phone_number: "+1",
    timeout: 30,
    type: "fast",
    code: "x",
  };

  it.each([
    ["an error object, even with status 200", 200, { error: "Unknown user" }, "Exception: Unknown user"],
    ["an empty body", 200, "", "Exception: nothing in body"],
    ["an object without status", 200, { message: "x" }, "Exception: no status"],
    ["a list", 200, [1], "TypeError: The login server's reply is not a JSON object"],
    ["a text", 200, "oops", "TypeError: The login server's reply is not a JSON object"],
    ["status without message", 200, { status: "APPROVE" }, 'TypeError: LoginResponse: "message" is missing'],
    [
      "a text userId",
      200,
      { ...full, userId: "42" },
      'TypeError: LoginResponse: "userId" must be an integer',
    ],
    ["a number secret", 200, { ...full, secret: 5 }, 'TypeError: LoginResponse: "secret" must be a text'],
    [
      "a text timeout",
      200,
      { ...full, timeout: "30" },
      'TypeError: LoginResponse: "timeout" must be an integer',
    ],
    [
      "an error object with status 400",
      400,
      { error: "Unknown user" },
      'FailedReply(400, {"error":"Unknown user"})',
    ],
  ])("fails for %s", async (_name, status, body, text) => {
    reply(status, body);
    const error = await LoginApiClient.approveFastBind("123456", "st").catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  it("reads every field, and leaves absent and null optionals none", async () => {
    reply(200, full);
    reply(200, { status: "APPROVE", message: "", nick: null });
    expect(await LoginApiClient.approveFastBind("123456", "st")).toEqual(
      new LoginResponse("APPROVE", 200, "ok", "st", "GEZDGNBV", "a@tarvex.net", "Avery", 42, "h.p.s"),
    );
    expect(await LoginApiClient.approveFastBind("123456", "st")).toEqual(
      new LoginResponse("APPROVE", 200, ""),
    );
    expect(sent[0]!.headers["Authorization"]).toBe("Bearer st");
    expect(sent[0]!.body).toBe('{"code":"123456"}');
  });
});

describe("LoginApiClient.approveRequest and cancelRequest", () => {
  const approve = new ApproveInfo("012345", "d".repeat(32), "r&1+%", "7");
  const cancel = new CancelRequest("r&1+%", "7");

  it("sends data= and the raw JSON, quotes and braces unescaped", async () => {
    await LoginApiClient.approveRequest(approve);
    await LoginApiClient.cancelRequest(cancel);
    expect(sent.map((s) => s.body)).toEqual([
      `data={"code":"012345","userId":"7","deviceId":"${"d".repeat(32)}","requestId":"r&1+%"}`,
      'data={"userId":"7","requestId":"r&1+%"}',
    ]);
  });

  it.each([
    [{ status: "OK" }, true],
    [{ status: "DECLINED", message: "x" }, false],
    [{ status: 5 }, false],
  ])("answers %j with %s", async (body, result) => {
    reply(200, body);
    reply(200, body);
    expect(await LoginApiClient.approveRequest(approve)).toBe(result);
    expect(await LoginApiClient.cancelRequest(cancel)).toBe(result);
  });

  it.each([
    [{ status: "ERROR" }, "Exception: Exception: "],
    [{ status: "ERROR", message: "expired" }, "Exception: Exception: expired"],
    [{ message: "x" }, "Exception: Exception: null status in response"],
    [{ status: null }, "Exception: Exception: null status in response"],
    ["not json", "Exception: SyntaxError: Unexpected token 'o', \"not json\" is not valid JSON"],
    [[1], "Exception: TypeError: The login server's reply is not a JSON object"],
  ])("fails for %j as a plain failure", async (body, text) => {
    reply(200, body);
    expect(String(await LoginApiClient.approveRequest(approve).catch((e: unknown) => e))).toBe(text);
  });

  it("passes a failed reply on unchanged", async () => {
    reply(500, { status: "OK" });
    await expect(LoginApiClient.cancelRequest(cancel)).rejects.toBeInstanceOf(FailedReply);
  });
});
