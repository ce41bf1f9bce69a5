import { beforeEach, describe, expect, it } from "vitest";
import { resetAllSingletons } from "../../../toolkit/Singletons";
import { RsaKeyGenerator } from "./RsaKeyGenerator";

describe("RsaKeyGenerator", () => {
  beforeEach(() => resetAllSingletons());

  it("generates a consistent 2048-bit pair once and keeps it until cleared", async () => {
    const pair = await RsaKeyGenerator.getKeys();
    expect(pair.e).toBe(65537n);
    expect(pair.n.toString(2)).toHaveLength(2048);
    expect(pair.p * pair.q).toBe(pair.n);
    // d inverts e modulo lcm(p-1, q-1): a round trip through both exponents gives the message back.
    const m = 0x1234567890abcdefn;
    const modPow = (b: bigint, x: bigint, n: bigint) => {
      let r = 1n;
      let base = b % n;
      for (let e = x; e > 0n; e >>= 1n, base = (base * base) % n) if (e & 1n) r = (r * base) % n;
      return r;
    };
    expect(modPow(modPow(m, pair.d, pair.n), pair.e, pair.n)).toBe(m);
    expect(await RsaKeyGenerator.getKeys()).toBe(pair);
    RsaKeyGenerator.clearCache();
    expect(await RsaKeyGenerator.getKeys()).not.toBe(pair);
  });
});
