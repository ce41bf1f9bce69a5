import { type MethodCall, PlatformException, PlatformMessenger } from "../../toolkit/MethodChannel";
import { SECURE_STORAGE_CHANNEL } from "../VellumSecureStorage";

export type SecureStoreMethod = "read" | "write" | "delete" | "readAll";

/**
 * What an injected fault does to a matching call:
 * - "fail": the call answers with a platform error and changes nothing;
 * - "noStick": a write answers success but the store keeps what it had;
 * - "corrupt": a write answers success but stores a different text;
 * - "null": a read answers null although the key is stored.
 */
export type FaultKind = "fail" | "noStick" | "corrupt" | "null";

export interface Fault {
  method: SecureStoreMethod;
  kind: FaultKind;
  /** Only calls on this key (or on keys that it matches); every key when absent. */
  key?: string | RegExp;
  /** How many matching calls it hits; every one when absent. */
  times?: number;
}

export interface RecordedCall {
  method: string;
  key: string | null;
  options: unknown;
}

/**
 * In-memory native side of the secure key store channel, with injected faults and a call log.
 * Its call log keeps keys and methods only, never values.
 */
export class FakeSecureStore {
  readonly entries = new Map<string, string>();
  readonly calls: RecordedCall[] = [];
  private faults: Fault[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Installs this store as the native side of the channel. */
  install(): this {
    PlatformMessenger.setNativeHandler(SECURE_STORAGE_CHANNEL, (call) => this.handle(call));
    return this;
  }

  uninstall(): void {
    PlatformMessenger.setNativeHandler(SECURE_STORAGE_CHANNEL, null);
  }

  inject(fault: Fault): this {
    this.faults.push({ ...fault });
    return this;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** A copy of the stored entries as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  callsTo(method: SecureStoreMethod): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  private takeFault(method: SecureStoreMethod, key: string | null): FaultKind | null {
    for (const fault of this.faults) {
      if (fault.method !== method) continue;
      if (fault.key !== undefined) {
        if (key === null) continue;
        if (typeof fault.key === "string" ? fault.key !== key : !fault.key.test(key)) continue;
      }
      if (fault.times !== undefined) {
        if (fault.times <= 0) continue;
        fault.times -= 1;
      }
      return fault.kind;
    }
    return null;
  }

  private handle(call: MethodCall): unknown {
    const args = (call.arguments ?? {}) as { key?: unknown; value?: unknown; options?: unknown };
    const key = typeof args.key === "string" ? args.key : null;
    const method = call.method as SecureStoreMethod;
    this.calls.push({ method: call.method, key, options: args.options });
    const fault = this.takeFault(method, key);
    if (fault === "fail") throw new PlatformException("fake_store_failure", `${call.method} failed`);

    switch (method) {
      case "read":
        if (key === null) throw new PlatformException("bad_args", "read without a key");
        if (fault === "null") return null;
        return this.entries.get(key) ?? null;
      case "write": {
        if (key === null || typeof args.value !== "string") {
          throw new PlatformException("bad_args", "write without a key or a text value");
        }
        if (fault === "noStick") return null;
        this.entries.set(key, fault === "corrupt" ? `${args.value}~` : args.value);
        return null;
      }
      case "delete":
        if (key === null) throw new PlatformException("bad_args", "delete without a key");
        this.entries.delete(key);
        return null;
      case "readAll":
        return Object.fromEntries(this.entries);
      default:
        throw new PlatformException("unimplemented", `unknown method ${call.method}`);
    }
  }
}
