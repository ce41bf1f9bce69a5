import { ETAG_KEYS } from "../../config_manager/ETagDataBase";
import { FormatException } from "../../utils/FormatException";
import { PlatformModel } from "../model/PlatformModel";
import { isJsonMap } from "../validations/JSONValidator";
import { ListConfig } from "./ListConfig";

export class PlatformListConfig extends ListConfig<PlatformModel> {
  constructor() {
    super("templates/news/platform_list_v.json", "sentiva/platform_list_v.json", ETAG_KEYS.platform_list);
  }

  override get typeName(): string {
    return "PlatformListConfig";
  }

  override get SCHEME_VERSION(): number {
    return 1;
  }

  protected override get listKey(): string {
    return "platforms";
  }

  protected override readEntry(json: unknown): PlatformModel {
    if (!isJsonMap(json)) throw new FormatException("A platform entry is not an object");
    return PlatformModel.fromJson(json);
  }

  get platforms(): readonly PlatformModel[] {
    return this.items ?? [];
  }
}
