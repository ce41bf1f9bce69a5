import { constants, createHash, generateKeyPairSync, publicDecrypt } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";
import { UserModel } from "../../../storage/UserModel";
import { Clock, realScheduler } from "../../../toolkit/Clock";
import { FakeClock } from "../../../toolkit/FakeClock";
import { RsaKeyGenerator } from "../crypto/RsaKeyGenerator";
import { keyPairFromJwk, type RsaJwk } from "../crypto/RsaKeyPair";
import { RefreshUserRequest } from "./RefreshUserRequest";

const keys = keyPairFromJwk(
  generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({ format: "jwk" }) as RsaJwk,
);
const privatePem = RsaKeyGenerator.encodePrivateKeyToPem(keys.privateKey);
const publicPem = RsaKeyGenerator.encodePublicKeyToPem(keys.publicKey);
const jwt = (payload: unknown) => `h.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.s`;
const OLD_TOKEN = jwt({ userId: 7 });

let bed: StorageTestbed;
let sent: { url: string; headers: Record<string, string>; body: string }[];
let replies: Response[];

async function account() {
  await bed.manager.createUser({
    isUserIdDeleted: false,
    login: "avery@example.com",
    nick: null,
    rsaPrivateKey: privatePem,
    rsaPublicKey: publicPem,
    secret: "GEZDGNBVGY3TQOJQ",
    token: OLD_TOKEN,
    userId: "7",
  });
  return bed.manager.getUserByUID("7")!;
}

beforeEach(async () => {
  bed = storageTestbed();
  await bed.manager.initialize();
  Clock.use(new FakeClock(1_700_000_001_500));
  sent = [];
  replies = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    sent.push({
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body: String(init?.body),
    });
    return replies.shift() ?? new Response("", { status: 500 });
  });
});
afterEach(() => Clock.use(realScheduler));

describe("Request-Sign", () => {
  it.each([
    [1_700_000_001_500, 1_700_000_002],
    [1_700_000_001_499, 1_700_000_001],
    [1_400, 1],
  ])("stamps the corrected time %i ms as the second %i", (ms, seconds) => {
    Clock.use(new FakeClock(ms - 250));
    NTPWrapper.of({ lastSyncOffset: 250 });
    const stamp = RefreshUserRequest._encryptedBody("{}", privatePem).slice(1, 17);
    expect(stamp).toBe(Buffer.from(RefreshUserRequest._intToByteArrayR(seconds)).toString("hex"));
  });

  it("writes 1 as the bytes 01 00 00 00 00 00 00 00", () => {
    expect(Buffer.from(RefreshUserRequest._intToByteArrayR(1)).toString("hex")).toBe("0100000000000000");
  });
});

describe("RefreshUserRequest.send", () => {
  it("signs exactly the body sent and its timestamp, checked by Node's public-key operation", async () => {
    const user = await account();
    const newToken = jwt({ userId: 7, nick: "Avery" });
    replies.push(new Response(JSON.stringify({ jwt: newToken }), { status: 200 }));
    await expect(new RefreshUserRequest(user, "http://127.0.0.1:9/base/").send()).resolves.toBe(true);

    const [request] = sent;
    expect(request!.url).toBe("http://127.0.0.1:9/base/api/permissions/refreshJwt");
    expect(request!.body).toBe(`{"jwt":"${OLD_TOKEN}"}`);
    expect(Object.keys(request!.headers)).toEqual(["Authorization", "Request-Sign"]);
    expect(request!.headers["Authorization"]).toBe(`Bearer ${OLD_TOKEN}`);
    const sign = request!.headers["Request-Sign"]!;
    expect(sign).toMatch(/^1[0-9a-f]{16}[0-9a-f]{512}$/);
    const stamp = Buffer.from(sign.slice(1, 17), "hex");
    expect(stamp.readBigUInt64LE()).toBe(1_700_000_002n);
    const digest = publicDecrypt(
      { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(sign.slice(17), "hex"),
    );
    const expected = createHash("sha256").update(Buffer.from(request!.body, "utf8")).update(stamp).digest();
    expect(digest.equals(expected)).toBe(true);

    expect(bed.manager.getUserByUID("7")).toMatchObject({ nick: "Avery", token: newToken });
  });

  it("fails before sending when the stored private key does not parse", async () => {
    const user = await account();
    const broken = new UserModel({
      ...user,
      rsaPrivateKey: "-----BEGIN RSA PRIVATE KEY-----\r\n@@@\r\n-----END RSA PRIVATE KEY-----",
    });
    const error = await new RefreshUserRequest(broken, "http://127.0.0.1:9/").send().catch((e: unknown) => e);
    expect(String(error)).toBe("FormatException: The key text is not Base64");
    expect(sent).toEqual([]);
    expect(bed.manager.getUserByUID("7")).toMatchObject({ token: OLD_TOKEN, rsaPrivateKey: privatePem });
  });

  it.each([
    [
      "a status other than 200",
      new Response('{"jwt":"x"}', { status: 201 }),
      "Exception: refresh token was sent with error",
    ],
    [
      "a reply without jwt",
      new Response('{"token":"x"}', { status: 200 }),
      "Exception: refresh token wrong answer format",
    ],
    [
      "a token without nick",
      new Response(JSON.stringify({ jwt: jwt({ userId: 7 }) }), { status: 200 }),
      "Exception: refresh token parse token error",
    ],
    [
      "a token with two parts",
      new Response('{"jwt":"a.b"}', { status: 200 }),
      "Exception: refresh token parse token error",
    ],
    [
      "a token whose payload is no JSON",
      new Response('{"jwt":"a.bm9wZQ.c"}', { status: 200 }),
      "Exception: refresh token parse token error",
    ],
    [
      "a nick that is no text",
      new Response(JSON.stringify({ jwt: jwt({ nick: 5 }) }), { status: 200 }),
      "Exception: refresh token parse token error",
    ],
    [
      "a reply that is no JSON",
      new Response("<html>", { status: 200 }),
      "FormatException: The refresh reply is not a JSON object",
    ],
  ])("fails for %s and keeps the stored token", async (_name, reply, text) => {
    const user = await account();
    replies.push(reply);
    const error = await new RefreshUserRequest(user, "http://127.0.0.1:9/").send().catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    expect(bed.manager.getUserByUID("7")).toMatchObject({ nick: "", token: OLD_TOKEN });
    expect(bed.logs.join("\n")).not.toContain(OLD_TOKEN);
  });
});
