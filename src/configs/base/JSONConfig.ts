import { BaseConfig, UPDATE_STATUS } from "../../config_manager/BaseConfig";
import { FormatException } from "../../utils/FormatException";
import { Logs, textOf } from "../../utils/Logs";
import { isJsonMap, type JsonMap } from "../validations/JSONValidator";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * A document that is one JSON object with a schema "version", which must equal the class's, and a
 * "data_version" that decides which of two copies is newer.
 */
export abstract class JSONConfig extends BaseConfig {
  abstract get SCHEME_VERSION(): number;

  /** Applies the decoded object to the document's model. */
  abstract updateJSONConfig(json: JsonMap): UPDATE_STATUS;

  override async updateConfig(bytes: Uint8Array): Promise<UPDATE_STATUS> {
    try {
      const json = this._rawToJSON(bytes);
      const version = json["version"] ?? null;
      if ((version ?? -1) === this.SCHEME_VERSION) return this.updateJSONConfig(json);
      const received = version === null ? "missing" : textOf(version).slice(0, 100);
      Logs.printLog(
        `${this.etagKey} config update canceled. SCHEMA VERSION unsupported expected=${this.SCHEME_VERSION}` +
          ` received=${received}`,
      );
      return UPDATE_STATUS.ERROR;
    } catch (e: unknown) {
      Logs.printError("PushTag config update failed", { stackTrace: stackOf(e) });
      return UPDATE_STATUS.ERROR;
    }
  }

  override selectData(first: Uint8Array, second: Uint8Array): Uint8Array | null {
    const a = this._getDataVersion(first);
    const b = this._getDataVersion(second);
    if (a < 0 && b < 0) return null;
    return a < b ? second : first;
  }

  override async prepareNetworkResponse(body: Uint8Array): Promise<Uint8Array> {
    return body.slice();
  }

  _rawToJSON(bytes: Uint8Array): JsonMap {
    const json: unknown = JSON.parse(strictUtf8.decode(bytes));
    if (!isJsonMap(json)) throw new FormatException("The document is not a JSON object");
    return json;
  }

  _getDataVersion(bytes: Uint8Array): number {
    try {
      const json = this._rawToJSON(bytes);
      if ((json["version"] ?? -1) !== this.SCHEME_VERSION) return -1;
      const dataVersion = json["data_version"] ?? -1;
      if (typeof dataVersion !== "number" || !Number.isInteger(dataVersion)) {
        throw new FormatException(`data_version is not an integer: ${textOf(dataVersion).slice(0, 100)}`);
      }
      return dataVersion;
    } catch (e: unknown) {
      Logs.printError(`${this.etagKey} _getDataVersion failed with: ${textOf(e)}`, {
        stackTrace: stackOf(e),
      });
      return -1;
    }
  }
}
