import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateEncrypt,
  publicDecrypt,
  randomBytes,
} from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetAllSingletons } from "../../../toolkit/Singletons";
import { RsaKeyGenerator } from "./RsaKeyGenerator";
import { keyPairFromJwk, type RsaJwk } from "./RsaKeyPair";

// One key of Node's own generator for the whole file: its exports are the reference texts.
const node = generateKeyPairSync("rsa", { modulusLength: 2048, publicExponent: 65537 });
const jwk = node.privateKey.export({ format: "jwk" }) as RsaJwk;
const pair = keyPairFromJwk(jwk);
const nodeSpki = node.publicKey.export({ format: "der", type: "spki" });
const nodePkcs8 = node.privateKey.export({ format: "der", type: "pkcs8" });
const nodePkcs1Pem = node.privateKey.export({ format: "pem", type: "pkcs1" }) as string;

const derOf = (pem: string) => Buffer.from(new RsaKeyGenerator()._decodePEM(pem));

beforeEach(() => resetAllSingletons());

describe("PEM texts", () => {
  it.each([
    [100, [64, 36]],
    [64, [64]],
    [129, [64, 64, 1]],
    [0, [0]],
  ])("splits %i Base64 characters into lines of %j", (length, lines) => {
    const text = "A".repeat(length);
    expect(
      RsaKeyGenerator._castToPrintableEncodingPem(text)
        .split("\n")
        .map((l) => l.length),
    ).toEqual(lines);
  });

  it("writes the public key as SubjectPublicKeyInfo, framed with CRLF and no line end after the end line", () => {
    const pem = RsaKeyGenerator.encodePublicKeyToPem(pair.publicKey);
    expect(pem).toMatch(
      /^-----BEGIN PUBLIC KEY-----\r\n([A-Za-z0-9+/]{64}\n)*[A-Za-z0-9+/=]{1,64}\r\n-----END PUBLIC KEY-----$/,
    );
    expect(derOf(pem).equals(nodeSpki)).toBe(true);
    expect(createPublicKey(pem).export({ format: "jwk" })).toEqual(node.publicKey.export({ format: "jwk" }));
  });

  it("writes the private key in the PKCS #8 layout under the label RSA PRIVATE KEY", () => {
    const pem = RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey);
    expect(pem.startsWith("-----BEGIN RSA PRIVATE KEY-----\r\n")).toBe(true);
    expect(pem.endsWith("\r\n-----END RSA PRIVATE KEY-----")).toBe(true);
    expect(derOf(pem).equals(nodePkcs8)).toBe(true);
  });

  it.each([
    ["the app's own text", () => RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey)],
    ["a PKCS #1 text with LF", () => nodePkcs1Pem],
    ["a PKCS #1 text with CRLF", () => nodePkcs1Pem.replace(/\n/g, "\r\n")],
    [
      "a text with blanks",
      () => RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey).replace(/(.{10})/g, "$1 "),
    ],
  ])("reads back the same key from %s", (_name, text) => {
    expect(new RsaKeyGenerator().parsePrivateKeyFromPem(text())).toEqual(pair.privateKey);
  });

  it.each([
    ["a public key text", () => RsaKeyGenerator.encodePublicKeyToPem(pair.publicKey), "INTEGER was expected"],
    [
      "text that is not Base64",
      () => "-----BEGIN RSA PRIVATE KEY-----\r\nnot*base64\r\n-----END RSA PRIVATE KEY-----",
      "not Base64",
    ],
    ["a cut text", () => RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey).slice(0, 400), "not Base64"],
    [
      "an OpenPGP block",
      () => "-----BEGIN PGP PRIVATE KEY BLOCK-----\r\n\r\nAAAA\r\n-----END PGP PRIVATE KEY BLOCK-----",
      "OpenPGP",
    ],
    ["an empty text", () => "", "Truncated"],
  ])("refuses %s with a format error", (_name, text, message) => {
    expect(() => new RsaKeyGenerator().parsePrivateKeyFromPem(text())).toThrow(message);
  });
});

describe("RsaKeyGenerator.encrypt", () => {
  it("equals the PKCS #1 v1.5 type 1 private-key operation over the raw bytes", () => {
    const pem = RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey);
    const digest = randomBytes(32);
    const signature = new RsaKeyGenerator().encrypt(digest, pem);
    expect(signature).toMatch(/^[0-9a-f]{512}$/);
    const expected = privateEncrypt({ key: node.privateKey, padding: constants.RSA_PKCS1_PADDING }, digest);
    expect(signature).toBe(expected.toString("hex"));
    const recovered = publicDecrypt(
      {
        key: createPublicKey(RsaKeyGenerator.encodePublicKeyToPem(pair.publicKey)),
        padding: constants.RSA_PKCS1_PADDING,
      },
      Buffer.from(signature, "hex"),
    );
    expect(recovered.equals(digest)).toBe(true);
  });

  it("takes at most the modulus length less 11 bytes", () => {
    const pem = RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey);
    expect(new RsaKeyGenerator().encrypt(new Uint8Array(245), pem)).toHaveLength(512);
    expect(() => new RsaKeyGenerator().encrypt(new Uint8Array(246), pem)).toThrow("too long");
  });
});

describe("RsaKeyGenerator.getKeys", () => {
  it("generates a 2048-bit pair that Node reads, and keeps it until cleared", async () => {
    const keys = await RsaKeyGenerator.getKeys();
    expect(keys.publicKey.e).toBe(65537n);
    expect(keys.publicKey.n.toString(2)).toHaveLength(2048);
    expect(keys.privateKey.p * keys.privateKey.q).toBe(keys.publicKey.n);
    const privatePem = RsaKeyGenerator.encodePrivateKeyToPem(keys.privateKey);
    const digest = randomBytes(32);
    const recovered = publicDecrypt(
      { key: RsaKeyGenerator.encodePublicKeyToPem(keys.publicKey), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(new RsaKeyGenerator().encrypt(digest, privatePem), "hex"),
    );
    expect(recovered.equals(digest)).toBe(true);
    expect(createPrivateKey(privatePem).asymmetricKeyDetails).toMatchObject({ modulusLength: 2048 });
    expect(await RsaKeyGenerator.getKeys()).toBe(keys);
    RsaKeyGenerator.clearCache();
    expect(RsaKeyGenerator.hasCachedKeys).toBe(false);
    expect(await RsaKeyGenerator.getKeys()).not.toBe(keys);
  });

  it("leaves the cache empty when the generation fails", async () => {
    vi.spyOn(crypto.subtle, "generateKey").mockRejectedValueOnce(new Error("no entropy"));
    await expect(RsaKeyGenerator.getKeys()).rejects.toThrow("no entropy");
    expect(RsaKeyGenerator.hasCachedKeys).toBe(false);
  });
});
