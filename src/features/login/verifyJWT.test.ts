import { beforeEach, describe, expect, it } from "vitest";
import { flushEvents, type StorageTestbed, storageTestbed } from "../../storage/testing/storageTestbed";
import { verifyJWT } from "./verifyJWT";

const PEM = "-----BEGIN PUBLIC KEY-----\r\nMIIBIjAN\nBgkqhkiG\r\n-----END PUBLIC KEY-----";
const part = (text: string) => Buffer.from(text, "utf8").toString("base64url");
const token = (payload: unknown) => `eyJhbGciOiJIUzI1NiJ9.${part(JSON.stringify(payload))}.c2ln`;

let bed: StorageTestbed;
beforeEach(async () => {
  bed = storageTestbed();
  await bed.manager.initialize();
});

describe("verifyJWT", () => {
  it.each([
    ["the same key text", token({ pub_key: PEM, nick: "Ä" }), true, []],
    ["a payload whose length is no multiple of 4", token({ pub_key: PEM, x: "ab" }), true, []],
    ["no token", null, false, []],
    ["an empty payload", token({}), false, ["empty_jwt_pub_key"]],
    ["a null key", token({ pub_key: null }), false, ["empty_jwt_pub_key"]],
    ["LF in place of CRLF", token({ pub_key: PEM.replace(/\r\n/g, "\n") }), false, ["pub_key_jwt_mismatch"]],
    ["a key that is no text", token({ pub_key: 5 }), false, []],
    ["a payload that is no Base64url", "h.@@@.s", false, []],
    ["a payload that is no JSON", `h.${part("{nope")}.s`, false, []],
    ["a payload that is a list", `h.${part("[1]")}.s`, false, []],
  ])("%s → %s", async (_name, jwt, expected, events) => {
    expect(verifyJWT(jwt, PEM)).toBe(expected);
    await flushEvents();
    expect(bed.events.map((e) => e.event)).toEqual(events);
  });

  it("fails a token without a second part, and logs no payload it cannot read", () => {
    expect(() => verifyJWT("only-one-part", PEM)).toThrow("no payload part");
    verifyJWT(`h.${part('{"secret":"GEZDGNBV"')}.s`, PEM);
    expect(bed.logs.join("\n")).not.toContain("GEZDGNBV");
    expect(bed.logs.at(-1)).toContain("verifyJWT: The token's payload is not JSON");
  });
});
