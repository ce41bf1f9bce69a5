import { AppSettings, type AppSettingsValues, DEFAULT_APP_SETTINGS } from "../utils/AppSettings";
import { isPlainObject, SchemaError, str } from "./schema";

/** Where the development server publishes the stand-ins' addresses; absent outside development. */
export const DEV_SETTINGS_PATH = "/__dev/settings.json";

/** The development document: settings overrides and the host bridge's address. */
export interface DevSettingsDocument {
  settings: Partial<AppSettingsValues>;
  /** WebSocket address of the host bridge; the page's own server when absent. */
  bridge: string | null;
}

/** Checks `value` against the type of `model` (a shipped default), recursively. */
function sameKind(value: unknown, model: unknown, path: string): void {
  if (typeof model === "string" || typeof model === "boolean") {
    if (typeof value !== typeof model) throw new SchemaError(path, `must be a ${typeof model}`);
    if (typeof value === "string" && value.length > 4096) throw new SchemaError(path, "is too long");
    return;
  }
  if (typeof model === "number") {
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new SchemaError(path, "must be an integer");
    return;
  }
  if (Array.isArray(model)) {
    if (!Array.isArray(value) || value.length > 256) throw new SchemaError(path, "must be a list");
    for (const [i, item] of value.entries()) sameKind(item, model[0], `${path}[${i}]`);
    return;
  }
  if (isPlainObject(model)) {
    if (!isPlainObject(value)) throw new SchemaError(path, "must be a map");
    // A map whose values are all texts (an option set) takes any keys; any other map takes its own.
    const freeKeys = Object.values(model).every((v) => typeof v === "string");
    for (const [key, item] of Object.entries(value)) {
      if (!freeKeys && !Object.hasOwn(model, key)) throw new SchemaError(`${path}.${key}`, "is not expected");
      if (key === "__proto__") throw new SchemaError(`${path}.${key}`, "is not a settings key");
      sameKind(item, freeKeys ? "" : model[key], `${path}.${key}`);
    }
    if (!freeKeys) {
      for (const key of Object.keys(model)) {
        if (!Object.hasOwn(value, key)) throw new SchemaError(`${path}.${key}`, "is missing");
      }
    }
    return;
  }
  throw new SchemaError(path, "has no known kind");
}

/** Checks a settings override: known keys only, each of the kind its shipped default has. */
export function parseSettingsOverride(value: unknown): Partial<AppSettingsValues> {
  if (!isPlainObject(value)) throw new SchemaError("settings", "must be a map");
  const defaults = DEFAULT_APP_SETTINGS as unknown as Record<string, unknown>;
  for (const [key, item] of Object.entries(value)) {
    if (!Object.hasOwn(defaults, key)) throw new SchemaError(`settings.${key}`, "is not a setting");
    sameKind(item, defaults[key], `settings.${key}`);
  }
  return structuredClone(value) as Partial<AppSettingsValues>;
}

const bridgeAddress = str({ min: 1, max: 2048, pattern: /^wss?:\/\//i, what: "a ws:// or wss:// address" });

export function parseDevSettingsDocument(value: unknown): DevSettingsDocument {
  if (!isPlainObject(value)) throw new SchemaError("document", "must be a map");
  for (const key of Object.keys(value)) {
    if (key !== "settings" && key !== "bridge") throw new SchemaError(`document.${key}`, "is not expected");
  }
  return {
    settings: value.settings === undefined ? {} : parseSettingsOverride(value.settings),
    bridge:
      value.bridge === undefined || value.bridge === null ? null : bridgeAddress(value.bridge, "bridge"),
  };
}

/**
 * Reads the development document and applies its settings before the app starts. Without one (a
 * plain static server) the shipped settings stay; a malformed one is logged and changes nothing.
 */
export async function loadDevSettings(fetchImpl: typeof fetch = fetch): Promise<DevSettingsDocument | null> {
  let response: Response;
  try {
    // The page preloads this document; the server forbids storing it.
    response = await fetchImpl(DEV_SETTINGS_PATH);
  } catch {
    return null;
  }
  if (!response.ok) return null;
  try {
    const doc = parseDevSettingsDocument(await response.json());
    AppSettings.override(doc.settings);
    return doc;
  } catch (e: unknown) {
    console.warn(`[host] development settings refused: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
