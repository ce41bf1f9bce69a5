import { onSingletonReset } from "../../../toolkit/Singletons";
import { generateRsaJwk, keyPairFromJwk, type RsaJwk, type RsaKeyPair } from "./RsaKeyPair";

let cached: RsaKeyPair | null = null;
onSingletonReset(() => {
  cached = null;
});

/** Generation off the UI thread where workers exist; Node tests generate directly. */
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

/** The device's RSA key pair for the next binding, kept until a binding uses it. */
export class RsaKeyGenerator {
  static async getKeys(): Promise<RsaKeyPair> {
    if (cached) return cached;
    const pair = keyPairFromJwk(await generateOnWorker());
    cached = pair;
    return pair;
  }

  /** Forgets the cached pair, so the next binding gets a new one. */
  static clearCache(): void {
    cached = null;
  }

  static get hasCachedKeys(): boolean {
    return cached !== null;
  }
}
