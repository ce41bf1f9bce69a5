import type { PreferenceStore } from "../../platform/ports";
import { FormatException } from "../../utils/FormatException";

/** A list preference of an old format: absent reads as empty, another type is malformed. */
export function legacyStringList(preferences: PreferenceStore, key: string): string[] {
  const entry = preferences.get(key);
  if (entry === undefined) return [];
  if (entry.type !== "stringList") throw new FormatException(`${key} is not a list of texts`);
  return entry.value;
}

/** A text preference of an old format: absent gives the fallback, another type is malformed. */
export function legacyText(preferences: PreferenceStore, key: string, absent: string): string {
  const entry = preferences.get(key);
  if (entry === undefined) return absent;
  if (entry.type !== "string") throw new FormatException(`${key} is not text`);
  return entry.value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
