import { ETAG_KEYS, ETagDataBase } from "../config_manager/ETagDataBase";
import type { PreferenceStore } from "../platform/ports";
import { readString, startWrite } from "./preferences/PreferenceAccess";

/** The preference that keeps a document's entity tag, e.g. "ETAG_KEYS.features_local_etag". */
export function etagPreferenceKey(key: ETAG_KEYS): string {
  return `${key}_local_etag`;
}

/** Entity tags of the configuration downloads, kept in the preference store across runs. */
export class ETagData extends ETagDataBase {
  private constructor(private readonly preferences: PreferenceStore) {
    super();
  }

  /** Reads all six stored tags; a tag never stored reads as the empty text. */
  static load(preferences: PreferenceStore): ETagData {
    const data = new ETagData(preferences);
    for (const key of ETAG_KEYS.values) {
      data.etags.set(key, readString(preferences, etagPreferenceKey(key)) ?? "");
    }
    return data;
  }

  /** Keeps the tag for this run and starts persisting it without waiting. */
  override setValue(key: ETAG_KEYS, value: string): void {
    super.setValue(key, value);
    startWrite(this.preferences, etagPreferenceKey(key), { type: "string", value });
  }
}
