/// <reference lib="webworker" />
import { generateRsaJwk } from "./RsaKeyPair";

// A short-lived worker: one pair, then the page terminates it.
self.onmessage = () => {
  generateRsaJwk().then(
    (jwk) => self.postMessage({ jwk }),
    (e: unknown) => self.postMessage({ error: e instanceof Error ? e.message : String(e) }),
  );
};
