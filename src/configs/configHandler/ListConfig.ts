import { UPDATE_STATUS } from "../../config_manager/BaseConfig";
import { JSONConfig } from "../base/JSONConfig";
import { reportFailure } from "../base/reportFailure";
import { readList } from "../base/JsonReading";
import type { JsonMap } from "../validations/JSONValidator";

/** A document holding one list of entries; it is replaced only when every entry reads. */
export abstract class ListConfig<T> extends JSONConfig {
  protected items: readonly T[] | null = null;

  protected abstract get listKey(): string;
  protected abstract readEntry(json: unknown): T;

  override updateJSONConfig(json: JsonMap): UPDATE_STATUS {
    try {
      this.items = readList(json, this.listKey).map((entry) => this.readEntry(entry));
      return UPDATE_STATUS.SUCCESS;
    } catch (e: unknown) {
      reportFailure(e);
      return UPDATE_STATUS.ERROR;
    }
  }
}
