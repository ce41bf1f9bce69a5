/** The numbers of an RSA key pair; the public key is (n, e), the private key adds d, p and q. */
export interface RsaKeyPair {
  n: bigint;
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
}

export type RsaJwk = Record<"n" | "e" | "d" | "p" | "q", string>;

function base64UrlToBigInt(text: string): bigint {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  let value = 0n;
  for (let i = 0; i < binary.length; i++) value = (value << 8n) | BigInt(binary.charCodeAt(i));
  return value;
}

export function keyPairFromJwk(jwk: RsaJwk): RsaKeyPair {
  return {
    n: base64UrlToBigInt(jwk.n),
    e: base64UrlToBigInt(jwk.e),
    d: base64UrlToBigInt(jwk.d),
    p: base64UrlToBigInt(jwk.p),
    q: base64UrlToBigInt(jwk.q),
  };
}

/** Generates a 2048-bit pair with exponent 65537 from the platform's secure generator. */
export async function generateRsaJwk(): Promise<RsaJwk> {
  const pair = await crypto.subtle.generateKey(
    {
      name: "RSASSA-PKCS1-v1_5",
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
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
