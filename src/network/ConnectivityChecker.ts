import { Platform } from "../platform/Platform";
import type { ConnectivityState } from "../platform/ports";
import { lazySingleton } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { AbstractListener } from "./AbstractListener";
import { ConnectivityResultProtocol } from "./ConnectivityResultProtocol";

export class ConnectivityListener extends AbstractListener<ConnectivityResultProtocol> {}

const PRIVATE = Symbol("ConnectivityChecker");
const holder = lazySingleton(() => new ConnectivityChecker(PRIVATE));

/** The platform reports a list of active transports; the first one names the state. */
function stateOf(states: readonly ConnectivityState[]): ConnectivityState {
  return states.find((s) => s !== "none") ?? "none";
}

/** The app's one watcher of network connectivity. */
export class ConnectivityChecker {
  private _connected = false;
  readonly listener = new ConnectivityListener();
  /** Waits for a connection that the first reading may already settle. */
  private readonly earlyWaits: (() => void)[] = [];
  private firstReadingDone = false;
  private unsubscribe: (() => void) | null = null;

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("ConnectivityChecker is a single instance");
  }

  static get instance(): ConnectivityChecker {
    return holder.get();
  }

  /** False until the first reading has arrived. */
  get connected(): boolean {
    return this._connected;
  }

  /** Takes the first reading and watches every change for the rest of the run. */
  async initialize(): Promise<void> {
    if (this.unsubscribe) return;
    this.unsubscribe = () => undefined;
    try {
      this._connected = stateOf(await Platform.current.connectivity.check()) !== "none";
    } catch (e: unknown) {
      Logs.printLog(`Connectivity check failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // A wait that began before the first reading must not hang on a device that is already online.
    this.firstReadingDone = true;
    const early = this.earlyWaits.splice(0);
    if (this._connected) for (const complete of early) complete();
    this.unsubscribe = Platform.current.connectivity.onChanged((states) => this.changed(stateOf(states)));
  }

  private changed(state: ConnectivityState): void {
    this._connected = state !== "none";
    for (const l of [...this.listener.listeners]) l.connectivityChanged(state);
  }

  /** Completes when the device is connected: at once when it is, else at the next connection. */
  waitForConnection(): Promise<void> {
    if (this._connected) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const complete = () => {
        if (done) return;
        done = true;
        this.listener.remove(oneShot);
        resolve();
      };
      const oneShot = ConnectivityResultProtocol.simple(() => {
        // Taken off the list only after the walk, which goes over a copy.
        if (this._connected) queueMicrotask(complete);
      });
      this.listener.add(oneShot);
      if (!this.firstReadingDone) this.earlyWaits.push(complete);
    });
  }
}
