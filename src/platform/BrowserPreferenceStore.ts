import type { PrefEntry, PreferenceStore } from "./ports";

const PREFIX = "sv.pref.";

function isEntry(value: unknown): value is PrefEntry {
  if (typeof value !== "object" || value === null) return false;
  const { type, value: v } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case "bool":
      return typeof v === "boolean";
    case "int":
      return Number.isInteger(v);
    case "double":
      return typeof v === "number";
    case "string":
      return typeof v === "string";
    case "stringList":
      return Array.isArray(v) && v.every((s) => typeof s === "string");
    default:
      return false;
  }
}

/** Preferences kept in memory and mirrored to `localStorage`, whose writes are synchronous. */
export class BrowserPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PrefEntry>();

  constructor(private readonly storage: Storage = window.localStorage) {
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw?.startsWith(PREFIX)) continue;
      try {
        const parsed: unknown = JSON.parse(storage.getItem(raw) ?? "null");
        if (isEntry(parsed)) this.values.set(raw.slice(PREFIX.length), parsed);
      } catch {
        // An unreadable entry reads as absent.
      }
    }
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  get(key: string): PrefEntry | undefined {
    const entry = this.values.get(key);
    return (
      entry && (entry.type === "stringList" ? { type: entry.type, value: [...entry.value] } : { ...entry })
    );
  }

  async set(key: string, entry: PrefEntry): Promise<boolean> {
    if (!isEntry(entry)) throw new TypeError(`Invalid preference value for ${key}`);
    const copy = entry.type === "stringList" ? { type: entry.type, value: [...entry.value] } : { ...entry };
    this.values.set(key, copy);
    return this.persist(() => this.storage.setItem(PREFIX + key, JSON.stringify(copy)));
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.storage.removeItem(PREFIX + key));
  }

  async clear(): Promise<boolean> {
    for (const key of this.values.keys()) this.storage.removeItem(PREFIX + key);
    this.values.clear();
    return true;
  }

  private persist(write: () => void): boolean {
    try {
      write();
      return true;
    } catch {
      return false;
    }
  }
}
