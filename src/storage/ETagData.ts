import { ETAG_KEYS, ETagDataBase, isUsableETag } from "../config_manager/ETagDataBase";
import type { PreferenceStore } from "../platform/ports";
import { Logs } from "../utils/Logs";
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

  /**
   * Reads all six stored tags; a tag never stored reads as the empty text, and so does one that could
   * not be sent back (kept by an older version), so that the document downloads again.
   */
  static load(preferences: PreferenceStore): ETagData {
    const data = new ETagData(preferences);
    for (const key of ETAG_KEYS.values) {
      const stored = readString(preferences, etagPreferenceKey(key)) ?? "";
      const usable = stored === "" || isUsableETag(stored);
      if (!usable) Logs.printLog(`${key} stored etag is unusable and was dropped`);
      data.etags.set(key, usable ? stored : "");
    }
    return data;
  }

  /** Keeps the tag for this run and starts persisting it without waiting. */
  override setValue(key: ETAG_KEYS, value: string): void {
    super.setValue(key, value);
    startWrite(this.preferences, etagPreferenceKey(key), { type: "string", value });
  }
}
