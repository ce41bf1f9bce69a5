/**
 * Device keys and one-time codes. The app's 2048-bit key generation as the app runs it (with its PEM
 * texts), in Node and in headless Chromium (on its worker), against `openssl genrsa 2048` on the same
 * machine, median of ROUNDS each; and `TOTPCodeGenerator.getNums` per call against a bare loop of
 * the same HMAC-SHA-1 from @noble/hashes. Prints the medians and one ratio line per case.
 */
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { launchBrowser, openPhonePage } from "../e2e/support/browser";
import { runKeygen, serveKeygenPage } from "../e2e/support/keygenPage";
import { RsaKeyGenerator } from "../src/features/security/crypto/RsaKeyGenerator";
import { TOTPCodeGenerator } from "../src/features/security/TOTPCodeGenerator";

const ROUNDS = Math.max(20, Number(process.env.BENCH_ROUNDS ?? 25));
const CODE_CALLS = 100_000;
const CODE_ROUNDS = 9;
const TARGET = 1.2;
const SECRET = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function nodeKeygen(): Promise<number> {
  RsaKeyGenerator.clearCache();
  const started = performance.now();
  const pair = await RsaKeyGenerator.getKeys();
  RsaKeyGenerator.encodePublicKeyToPem(pair.publicKey);
  RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey);
  return performance.now() - started;
}

function opensslKeygen(): number {
  const started = performance.now();
  const result = spawnSync("openssl", ["genrsa", "2048"], { stdio: ["ignore", "ignore", "ignore"] });
  const elapsed = performance.now() - started;
  if (result.status !== 0)
    throw new Error(`openssl genrsa 2048 failed (${result.error?.message ?? result.status})`);
  return elapsed;
}

async function chromiumKeygen(): Promise<number[]> {
  const served = await serveKeygenPage();
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, served.url);
    // One warm-up pair: the first worker also fetches and compiles its script.
    await runKeygen(page, 1);
    return (await runKeygen(page, ROUNDS)).times;
  } finally {
    await browser.close();
    await served.close();
  }
}

/** Microseconds per call of `call`, median over rounds. */
function perCall(call: (i: number) => unknown): number {
  const rounds: number[] = [];
  for (let r = 0; r < CODE_ROUNDS; r++) {
    const started = performance.now();
    for (let i = 0; i < CODE_CALLS; i++) call(i);
    rounds.push(((performance.now() - started) * 1000) / CODE_CALLS);
  }
  return median(rounds);
}

function line(name: string, value: number, unit: string): void {
  console.log(`${name}: median ${value.toFixed(unit === "ms" ? 1 : 3)} ${unit}`);
}

const node: number[] = [];
const openssl: number[] = [];
await nodeKeygen();
opensslKeygen();
// Interleaved, so that both see the same load of the machine.
for (let i = 0; i < ROUNDS; i++) {
  node.push(await nodeKeygen());
  openssl.push(opensslKeygen());
}
const chromium = await chromiumKeygen();

const key = new Uint8Array([..."12345678901234567890"].map((c) => c.charCodeAt(0)));
const message = new Uint8Array(8);
const view = new DataView(message.buffer);
const bare = perCall((i) => {
  view.setUint32(4, i);
  return hmac(sha1, key, message);
});
const codes = perCall(() => TOTPCodeGenerator.getNums(SECRET));

console.log(`rounds: ${ROUNDS} key pairs each`);
line("openssl genrsa 2048", median(openssl), "ms");
line("app key pair in Node", median(node), "ms");
line("app key pair in Chromium", median(chromium), "ms");
line("getNums per call", codes, "µs");
line("bare HMAC-SHA-1 per call", bare, "µs");
console.log(`keygen node ratio: ${(median(node) / median(openssl)).toFixed(2)} (target at most ${TARGET})`);
console.log(
  `keygen chromium ratio: ${(median(chromium) / median(openssl)).toFixed(2)} (target at most ${TARGET})`,
);
console.log(`getNums ratio: ${(codes / bare).toFixed(2)} (target at most ${TARGET})`);
