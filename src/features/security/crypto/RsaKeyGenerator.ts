import { base64 } from "@scure/base";
import { onSingletonReset } from "../../../toolkit/Singletons";
import { FormatException } from "../../../utils/FormatException";
import { bigIntToBytes, bytesToBigInt, Der, TAG } from "./Der";
import {
  generateRsaJwk,
  keyPairFromJwk,
  RSA_PUBLIC_EXPONENT,
  type RsaJwk,
  type RsaKeyPair,
  type RsaPrivateKey,
  type RsaPublicKey,
} from "./RsaKeyPair";

let cached: RsaKeyPair | null = null;
onSingletonReset(() => {
  cached = null;
});

const LINE = 64;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const pemBegin = (label: string) => `-----BEGIN ${label}-----`;
const pemEnd = (label: string) => `-----END ${label}-----`;
const squeezed = (line: string) => line.replace(/ /g, "");

/** Begin lines cut off by the reader, in the order they are tried. */
const HEADERS = ["PUBLIC KEY", "RSA PRIVATE KEY", "RSA PUBLIC KEY", "PRIVATE KEY"].map((l) =>
  squeezed(pemBegin(l)),
);
const FOOTERS = [
  "PUBLIC KEY",
  "PRIVATE KEY",
  "RSA PRIVATE KEY",
  "RSA PUBLIC KEY",
  "PGP PUBLIC KEY BLOCK",
  "PGP PRIVATE KEY BLOCK",
].map((l) => squeezed(pemEnd(l)));

/** Generation off the UI thread where workers exist; Node runs it directly. */
function generateOnWorker(): Promise<RsaJwk> {
  if (typeof Worker === "undefined" || typeof window === "undefined") return generateRsaJwk();
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./rsaKeyWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<{ jwk?: RsaJwk; error?: string }>) => {
      worker.terminate();
      if (event.data.jwk) resolve(event.data.jwk);
      else reject(new Error(event.data.error ?? "Key generation failed"));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "Key generation worker failed"));
    };
    worker.postMessage(null);
  });
}

function frame(label: string, der: Uint8Array): string {
  return `${pemBegin(label)}\r\n${RsaKeyGenerator._castToPrintableEncodingPem(base64.encode(der))}\r\n${pemEnd(label)}`;
}

function mod(a: bigint, m: bigint): bigint {
  const r = a % m;
  return r < 0n ? r + m : r;
}

/** base^exponent mod m, with a fixed 4-bit window. */
function modPow(base: bigint, exponent: bigint, m: bigint): bigint {
  const table: bigint[] = [1n, mod(base, m)];
  for (let i = 2; i < 16; i++) table.push((table[i - 1]! * table[1]!) % m);
  const hex = exponent.toString(16);
  let result = 1n;
  for (const digit of hex) {
    for (let i = 0; i < 4; i++) result = (result * result) % m;
    const window = Number.parseInt(digit, 16);
    if (window) result = (result * table[window]!) % m;
  }
  return result;
}

/** The inverse of a modulo m (gcd 1). */
function modInverse(a: bigint, m: bigint): bigint {
  let [r0, r1] = [mod(a, m), m];
  let [s0, s1] = [1n, 0n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  if (r0 !== 1n) throw new RangeError("The number has no inverse");
  return mod(s0, m);
}

/**
 * The device's RSA key pair: generation on a short-lived worker with a one-pair cache, the PEM
 * texts the login server and the account store hold, their reader, and the private-key signature.
 */
export class RsaKeyGenerator {
  /** The cached pair, or a new one (which is then cached). */
  static async getKeys(): Promise<RsaKeyPair> {
    if (cached) return cached;
    const pair = keyPairFromJwk(await generateOnWorker());
    cached = pair;
    return pair;
  }

  /** Forgets the cached pair, so the next bind gets a new one. */
  static clearCache(): void {
    cached = null;
  }

  static get hasCachedKeys(): boolean {
    return cached !== null;
  }

  /** SubjectPublicKeyInfo under "PUBLIC KEY". */
  static encodePublicKeyToPem(key: RsaPublicKey): string {
    const rsaKey = Der.sequence(Der.integer(key.n), Der.integer(key.e));
    return frame(
      "PUBLIC KEY",
      Der.sequence(Der.rsaAlgorithm(), Der.element(TAG.BIT_STRING, Uint8Array.of(0), rsaKey)),
    );
  }

  /**
   * The PKCS #8 layout under the label "RSA PRIVATE KEY", as every stored account holds it; the
   * public exponent written inside is always 65537.
   */
  static encodePrivateKeyToPem(key: RsaPrivateKey): string {
    const { n, d, p, q } = key;
    const rsaKey = Der.sequence(
      ...[0n, n, RSA_PUBLIC_EXPONENT, d, p, q, d % (p - 1n), d % (q - 1n), modInverse(q, p)].map(Der.integer),
    );
    return frame(
      "RSA PRIVATE KEY",
      Der.sequence(Der.integer(0n), Der.rsaAlgorithm(), Der.element(TAG.OCTET_STRING, rsaKey)),
    );
  }

  /** A line feed before every 64th character. */
  static _castToPrintableEncodingPem(text: string): string {
    const lines: string[] = [];
    for (let i = 0; i < text.length; i += LINE) lines.push(text.slice(i, i + LINE));
    return lines.join("\n");
  }

  /** The bare Base64 of a PEM text; blanks and line breaks anywhere are dropped. */
  removePemHeaderAndFooter(pem: string): string {
    // The app never writes OpenPGP armour, and its inner layout is not one of these keys.
    if (pem.includes("BEGIN PGP")) throw new FormatException("OpenPGP key texts are not read");
    let text = pem.replace(/[ \r\n]/g, "");
    for (const header of HEADERS) if (text.startsWith(header)) text = text.slice(header.length);
    for (const footer of FOOTERS) if (text.endsWith(footer)) text = text.slice(0, -footer.length);
    return text;
  }

  _decodePEM(pem: string): Uint8Array {
    const text = this.removePemHeaderAndFooter(pem);
    if (text.length % 4 !== 0 || !BASE64.test(text)) throw new FormatException("The key text is not Base64");
    return base64.decode(text);
  }

  /** Reads the app's PKCS #8 texts and PKCS #1 texts alike. */
  parsePrivateKeyFromPem(pem: string): RsaPrivateKey {
    let elements = Der.children(Der.read(this._decodePEM(pem)));
    if (elements.length === 3) {
      const wrapped = elements[2]!;
      if (wrapped.tag !== TAG.OCTET_STRING) throw new FormatException("A DER OCTET STRING was expected");
      elements = Der.children(Der.read(wrapped.content));
    }
    return {
      n: Der.integerValue(elements[1]),
      d: Der.integerValue(elements[3]),
      p: Der.integerValue(elements[4]),
      q: Der.integerValue(elements[5]),
    };
  }

  /**
   * The private-key operation over `bytes` padded as a PKCS #1 v1.5 type 1 block (no digest prefix),
   * as lower-case hexadecimal of the modulus length.
   */
  encrypt(bytes: Uint8Array, privateKeyPem: string): string {
    const { n, d, p, q } = this.parsePrivateKeyFromPem(privateKeyPem);
    const k = Math.ceil(n.toString(16).length / 2);
    if (bytes.length > k - 11) throw new RangeError("The input is too long for one block");
    const block = new Uint8Array(k);
    block[1] = 0x01;
    block.fill(0xff, 2, k - bytes.length - 1);
    block.set(bytes, k - bytes.length);
    const m = bytesToBigInt(block);
    const m1 = modPow(m, d % (p - 1n), p);
    const m2 = modPow(m, d % (q - 1n), q);
    const h = mod(modInverse(q, p) * (m1 - m2), p);
    const signature = bigIntToBytes(m2 + h * q, k);
    return Array.from(signature, (b) => b.toString(16).padStart(2, "0")).join("");
  }
}
