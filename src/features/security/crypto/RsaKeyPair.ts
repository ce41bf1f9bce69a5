import { base64urlnopad } from "@scure/base";
import { bytesToBigInt } from "./Der";

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

export interface RsaPrivateKey {
  n: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
}

export interface RsaKeyPair {
  publicKey: RsaPublicKey;
  privateKey: RsaPrivateKey;
}

/** The numbers of a generated key as the worker hands them over (base64url, as a JWK holds them). */
export type RsaJwk = Record<"n" | "e" | "d" | "p" | "q", string>;

export const RSA_MODULUS_BITS = 2048;
export const RSA_PUBLIC_EXPONENT = 65537n;

export function keyPairFromJwk(jwk: RsaJwk): RsaKeyPair {
  const number = (text: string) => bytesToBigInt(base64urlnopad.decode(text));
  const n = number(jwk.n);
  return {
    publicKey: { n, e: number(jwk.e) },
    privateKey: { n, d: number(jwk.d), p: number(jwk.p), q: number(jwk.q) },
  };
}

/**
 * Generates a 2048-bit pair with exponent 65537 with the platform's key generator, which draws on
 * the system's secure random source and tests its primes itself.
 */
export async function generateRsaJwk(): Promise<RsaJwk> {
  const pair = await crypto.subtle.generateKey(
    {
      name: "RSASSA-PKCS1-v1_5",
      modulusLength: RSA_MODULUS_BITS,
      publicExponent: Uint8Array.of(1, 0, 1),
      hash: "SHA-256",
    },
    true,
    ["sign", "verify"],
  );
  const jwk = await crypto.subtle.exportKey("jwk", pair.privateKey);
  const { n, e, d, p, q } = jwk;
  if (!n || !e || !d || !p || !q) throw new Error("The generated key lacks RSA parameters");
  return { n, e, d, p, q };
}
