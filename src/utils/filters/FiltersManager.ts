import { TarvexCrashlytics } from "../TarvexCrashlytics";
import type { JsonValue } from "./Field";
import type { FiltersData } from "./FiltersData";

/**
 * Owner of one persisted settings object; subclasses decide where its text lives.
 *
 * A save that the data makes on itself while it loads (its `loadDefault` on a fresh install) writes
 * the data although `data` is not set yet: the defaults of a fresh install are stored, and storing
 * them sends the first push registration.
 */
export abstract class FiltersManager<T extends FiltersData> {
  /** The data, once `init` has finished. */
  data: T | undefined;
  private loadingData: T | undefined;

  /** A new data object with its fields in place. */
  abstract createData(): T;

  /** The stored text. */
  abstract loadSerialized(): string | Promise<string>;

  /** Stores the text. */
  abstract saveSerialized(text: string): void | Promise<void>;

  /** A stored text that cannot be read, just before the defaults take its place; nothing by default. */
  protected unreadable(_text: string, _error: unknown): void {}

  /**
   * Creates and loads the data: its fields' preparation, then the stored text; text that cannot
   * be read into the schema (empty, malformed, null, a missing key, a wrong item) gives the
   * defaults, silently.
   */
  async init(): Promise<void> {
    const d = this.createData();
    d.manager = this as unknown as FiltersManager<FiltersData>;
    this.loadingData = d;
    try {
      await d.init();
      let text = "";
      try {
        text = await this.loadSerialized();
        const json: unknown = JSON.parse(text);
        if (json === null) throw new TypeError("The stored settings are null");
        d.complicate(json as JsonValue);
      } catch (e: unknown) {
        if (text !== "") this.unreadable(text, e);
        d.loadDefault();
      }
      this.data = d;
    } finally {
      this.loadingData = undefined;
    }
  }

  /** Writes the data as compact JSON; any error goes to the crash reporter and no further. */
  async _save(): Promise<void> {
    const d = this.data ?? this.loadingData;
    if (!d) return;
    try {
      await this.saveSerialized(JSON.stringify(d.simplify()));
    } catch (e: unknown) {
      TarvexCrashlytics.instance
        .reportCrash(e, e instanceof Error ? e.stack : undefined)
        .catch(() => undefined);
    }
  }
}
