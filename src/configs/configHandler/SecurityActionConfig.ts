import { UPDATE_STATUS } from "../../config_manager/BaseConfig";
import { ETAG_KEYS } from "../../config_manager/ETagDataBase";
import { Logs } from "../../utils/Logs";
import { JSONConfig } from "../base/JSONConfig";
import { SecurityActionModel } from "../model/SecurityActionModel";
import { isJsonMap, type JsonMap } from "../validations/JSONValidator";

/** The titles of the security actions. */
export class SecurityActionConfig extends JSONConfig {
  private _actions: SecurityActionModel | null = null;

  constructor() {
    super(
      "templates/news/security_actions.json",
      "sentiva/security_actions.json",
      ETAG_KEYS.security_actions,
    );
  }

  override get typeName(): string {
    return "SecurityActionConfig";
  }

  override get SCHEME_VERSION(): number {
    return 1;
  }

  get actions(): SecurityActionModel | null {
    return this._actions;
  }

  override updateJSONConfig(json: JsonMap): UPDATE_STATUS {
    const actions = json["actions"];
    if (!isJsonMap(actions)) {
      Logs.printError("SecurityActionConfig:updateJSONConfig missing field actions or not a map");
      return UPDATE_STATUS.ERROR;
    }
    try {
      this._actions = SecurityActionModel.fromJson(actions);
      return UPDATE_STATUS.SUCCESS;
    } catch (e: unknown) {
      Logs.printError(`SecurityActionConfig:updateJSONConfig ${e instanceof Error ? e.message : String(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return UPDATE_STATUS.ERROR;
    }
  }
}
