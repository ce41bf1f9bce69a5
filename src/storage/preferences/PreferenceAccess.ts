import type { PrefEntry, PreferenceStore } from "../../platform/ports";
import { Logs } from "../../utils/Logs";

/**
 * Typed reads of the preference store. A key stored with another type than the one asked for reads
 * as absent, so the caller's default applies; reading never changes what is stored.
 */
export function readBool(store: PreferenceStore, key: string): boolean | undefined {
  const entry = store.get(key);
  return entry?.type === "bool" ? entry.value : undefined;
}

export function readInt(store: PreferenceStore, key: string): number | undefined {
  const entry = store.get(key);
  return entry?.type === "int" ? entry.value : undefined;
}

export function readString(store: PreferenceStore, key: string): string | undefined {
  const entry = store.get(key);
  return entry?.type === "string" ? entry.value : undefined;
}

export function readStringList(store: PreferenceStore, key: string): string[] | undefined {
  const entry = store.get(key);
  return entry?.type === "stringList" ? entry.value : undefined;
}

/** Whether the key holds anything, of any type. */
export function hasKey(store: PreferenceStore, key: string): boolean {
  return store.get(key) !== undefined;
}

/**
 * Starts a write without waiting for it: the store shows the new value at once. A write that does
 * not persist is only logged, by key.
 */
export function startWrite(store: PreferenceStore, key: string, entry: PrefEntry): void {
  settle(() => store.set(key, entry), `preference write failed: ${key}`);
}

export function startRemove(store: PreferenceStore, key: string): void {
  settle(() => store.remove(key), `preference removal failed: ${key}`);
}

export function startClear(store: PreferenceStore): void {
  settle(() => store.clear(), "preference clearing failed");
}

function settle(run: () => Promise<boolean>, failure: string): void {
  let pending: Promise<boolean>;
  try {
    pending = run();
  } catch {
    Logs.printLog(failure);
    return;
  }
  pending.then(
    (ok) => {
      if (ok === false) Logs.printLog(failure);
    },
    () => Logs.printLog(failure),
  );
}
