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
  /** How many matching calls it lets through first. */
  skip?: number;
}

export interface RecordedCall {
  method: string;
  key: string | null;
  options: unknown;
}

/**
 * In-memory native side of the secure key store channel, with injected faults, damaged entries and a
 * call log. Its call log keeps keys and methods only, never values.
 */
export class FakeSecureStore {
  readonly entries = new Map<string, string>();
  readonly calls: RecordedCall[] = [];
  private faults: Fault[] = [];
  /** Entries held but unreadable, as a value that no longer opens: null in "readAll", "read" fails. */
  private readonly damaged = new Set<string>();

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

  /** Makes a stored entry unreadable until it is written again or removed. */
  damage(key: string): this {
    if (!this.entries.has(key)) throw new Error(`no entry ${key} to damage`);
    this.damaged.add(key);
    return this;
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
      if (fault.skip !== undefined && fault.skip > 0) {
        fault.skip -= 1;
        continue;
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
        if (this.damaged.has(key)) throw new PlatformException("store_error", "an entry cannot be opened");
        return this.entries.get(key) ?? null;
      case "write": {
        if (key === null || typeof args.value !== "string") {
          throw new PlatformException("bad_args", "write without a key or a text value");
        }
        if (fault === "noStick") return null;
        this.entries.set(key, fault === "corrupt" ? `${args.value}~` : args.value);
        this.damaged.delete(key);
        return null;
      }
      case "delete":
        if (key === null) throw new PlatformException("bad_args", "delete without a key");
        this.entries.delete(key);
        this.damaged.delete(key);
        return null;
      case "readAll": {
        const all: Record<string, string | null> = Object.fromEntries(this.entries);
        for (const key of this.damaged) all[key] = null;
        return all;
      }
      default:
        throw new PlatformException("unimplemented", `unknown method ${call.method}`);
    }
  }
}
