// A page of the browser test and the key generation benchmark: the app's key generation, as start-up
// runs it (on its worker), while the page keeps drawing frames.
import { RsaKeyGenerator } from "../../src/features/security/crypto/RsaKeyGenerator";

let workersStarted = 0;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

export interface KeygenRun {
  /** Milliseconds of each generation, PEM texts included. */
  times: number[];
  /** The longest gap between two frames while the generations ran. */
  longestFrameMs: number;
  frames: number;
  workersStarted: number;
  publicPem: string;
}

async function run(rounds: number): Promise<KeygenRun> {
  const times: number[] = [];
  let last = performance.now();
  let longest = 0;
  let frames = 0;
  let drawing = true;
  const frame = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    frames++;
    if (drawing) requestAnimationFrame(frame);
  };
  const workersBefore = workersStarted;
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
  let publicPem = "";
  for (let i = 0; i < rounds; i++) {
    RsaKeyGenerator.clearCache();
    const started = performance.now();
    const pair = await RsaKeyGenerator.getKeys();
    publicPem = RsaKeyGenerator.encodePublicKeyToPem(pair.publicKey);
    RsaKeyGenerator.encodePrivateKeyToPem(pair.privateKey);
    times.push(performance.now() - started);
    document.getElementById("status")!.textContent = `${i + 1} of ${rounds} pairs`;
  }
  drawing = false;
  return {
    times,
    longestFrameMs: longest,
    frames,
    workersStarted: workersStarted - workersBefore,
    publicPem,
  };
}

(window as unknown as { keygenCheck: { run: typeof run } }).keygenCheck = { run };
document.getElementById("status")!.textContent = "ready";
document.body.dataset.ready = "true";
