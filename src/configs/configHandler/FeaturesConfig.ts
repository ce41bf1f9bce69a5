import { UPDATE_STATUS } from "../../config_manager/BaseConfig";
import { ETAG_KEYS } from "../../config_manager/ETagDataBase";
import { FormatException } from "../../utils/FormatException";
import { Logs } from "../../utils/Logs";
import { JSONConfig } from "../base/JSONConfig";
import { reportFailure } from "../base/reportFailure";
import { readMap } from "../base/JsonReading";
import {
  BindModel,
  FeedbackModel,
  LoginModel,
  MarketModel,
  NewsFooterModel,
  NewsModel,
  StatsdModel,
} from "../model/FeatureModels";
import type { JsonMap } from "../validations/JSONValidator";

/** The feature flags; a flag's key in the "features" object is its name. */
export class FEATURES {
  private constructor(readonly name: string) {}

  static readonly feedback = new FEATURES("feedback");
  static readonly statsd = new FEATURES("statsd");
  static readonly multiusers = new FEATURES("multiusers");
  static readonly newPlaceEnabled = new FEATURES("newPlaceEnabled");
  static readonly values: readonly FEATURES[] = [
    FEATURES.feedback,
    FEATURES.statsd,
    FEATURES.multiusers,
    FEATURES.newPlaceEnabled,
  ];

  toString(): string {
    return `FEATURES.${this.name}`;
  }
}

const MISSING_FEATURES = "'features.json' parse failed. Missing 'features' key";

/**
 * Feature flags and the settings of the app's services. Applied field by field: what was set before
 * a failure stays set; a block the document lacks keeps its earlier value.
 */
export class FeaturesConfig extends JSONConfig {
  private readonly _features = new Map<FEATURES, boolean>(FEATURES.values.map((f) => [f, false]));
  private _statsd: StatsdModel | null = null;
  private _feedback: FeedbackModel | null = null;
  news: NewsModel | null = null;
  login: LoginModel | null = null;
  bind: BindModel | null = null;
  newsFooter: NewsFooterModel | null = null;
  market: MarketModel | null = null;

  constructor() {
    super("templates/news/features.json", "sentiva/features.json", ETAG_KEYS.features);
  }

  override get typeName(): string {
    return "FeaturesConfig";
  }

  override get SCHEME_VERSION(): number {
    return 3;
  }

  isEnabled(flag: FEATURES): boolean {
    return this._features.get(flag) ?? false;
  }

  /** The metric collector, only while its flag is on. */
  get statsd(): StatsdModel | null {
    return this.isEnabled(FEATURES.statsd) ? this._statsd : null;
  }

  /** The support desk, only while its flag is on. */
  get feedback(): FeedbackModel | null {
    return this.isEnabled(FEATURES.feedback) ? this._feedback : null;
  }

  override updateJSONConfig(json: JsonMap): UPDATE_STATUS {
    try {
      if (!Object.hasOwn(json, "features")) {
        Logs.printError(MISSING_FEATURES);
        throw new FormatException(MISSING_FEATURES);
      }
      const flags = readMap(json, "features");
      for (const [key, value] of Object.entries(flags)) {
        const flag = FEATURES.values.find((f) => f.name === key);
        if (!flag) continue;
        if (typeof value !== "boolean") throw new FormatException(`Flag ${flag} is not a boolean`);
        this._features.set(flag, value);
      }
      if (Object.hasOwn(json, "statsd")) this._statsd = StatsdModel.fromJson(json["statsd"]);
      if (Object.hasOwn(json, "feedback")) this._feedback = FeedbackModel.fromJson(json["feedback"]);
      if (Object.hasOwn(json, "news")) this.news = NewsModel.fromJson(json["news"]);
      if (Object.hasOwn(json, "login")) this.login = LoginModel.fromJson(json["login"]);
      if (Object.hasOwn(json, "bind")) this.bind = BindModel.fromJson(json["bind"]);
      if (Object.hasOwn(json, "newsFooter")) this.newsFooter = NewsFooterModel.fromJson(json["newsFooter"]);
      if (Object.hasOwn(json, "market")) this.market = MarketModel.fromJson(json["market"]);
      return UPDATE_STATUS.SUCCESS;
    } catch (e: unknown) {
      reportFailure(e);
      return UPDATE_STATUS.ERROR;
    }
  }
}
