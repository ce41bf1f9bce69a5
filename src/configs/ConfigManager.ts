import { Analytic } from "../analytics/Analytic";
import type { BaseConfig } from "../config_manager/BaseConfig";
import { ConfigGroup } from "../config_manager/BaseConfig";
import { ConfigManagerBase, type RemoteConfigResponse } from "../config_manager/ConfigManagerBase";
import { ETagDataBase } from "../config_manager/ETagDataBase";
import { ConnectivityChecker } from "../network/ConnectivityChecker";
import { UserStorageManager } from "../storage/UserStorageManager";
import { lazySingleton } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { TarvexCrashlytics } from "../utils/TarvexCrashlytics";
import { ConfigHttp } from "./ConfigHttp";
import { FeaturesConfig } from "./configHandler/FeaturesConfig";
import { NewsProjectConfig } from "./configHandler/NewsProjectConfig";
import { NewsTagConfig } from "./configHandler/NewsTagConfig";
import { NewsTemplateConfig } from "./configHandler/NewsTemplateConfig";
import { PlatformListConfig } from "./configHandler/PlatformListConfig";
import { SecurityActionConfig } from "./configHandler/SecurityActionConfig";
import type { NewsProjectModel } from "./model/NewsProjectModel";
import type { NewsTagModel } from "./model/NewsTagModel";
import type { PlatformModel } from "./model/PlatformModel";

const PRIVATE = Symbol("ConfigManager");
const holder = lazySingleton(() => new ConfigManager(PRIVATE));

/** The single owner of the app's six configuration documents. */
export class ConfigManager extends ConfigManagerBase {
  readonly projectConfig = new NewsProjectConfig();
  readonly tagConfig = new NewsTagConfig();
  readonly featuresConfig = new FeaturesConfig();
  readonly templateConfig = new NewsTemplateConfig();
  readonly platformConfig = new PlatformListConfig();
  readonly securityActionConfig = new SecurityActionConfig();

  constructor(token: typeof PRIVATE) {
    super();
    if (token !== PRIVATE) throw new Error("ConfigManager is a single instance");
  }

  static get instance(): ConfigManager {
    return holder.get();
  }

  /** The documents in the order of the start-up load and of every refresh. */
  get documents(): readonly BaseConfig[] {
    return [
      this.projectConfig,
      this.tagConfig,
      this.featuresConfig,
      this.templateConfig,
      this.platformConfig,
      this.securityActionConfig,
    ];
  }

  /**
   * Loads the documents with the account store's entity tags (so the account store is initialised
   * first), yielding each group's index, then starts their downloads.
   */
  override async *initialize(
    eTagData: unknown = UserStorageManager.instance.eTagData,
  ): AsyncGenerator<number, void, undefined> {
    if (!(eTagData instanceof ETagDataBase)) throw new Error("The account store has no entity-tag store yet");
    this.etags = eTagData;
    if (this.groups.length === 0) this.groups.push(new ConfigGroup(this.documents));
    yield* super.initialize();
  }

  override async updateConfigSettings(config: BaseConfig): Promise<void> {
    await super.updateConfigSettings(config);
    if (config === this.featuresConfig) await this.fillMissingFeatureBlocks();
  }

  /**
   * A local copy applied at start may lack blocks that readers use without a fall-back; the shipped
   * default's blocks stand in for them.
   */
  private async fillMissingFeatureBlocks(): Promise<void> {
    const features = this.featuresConfig;
    if (features.news && features.login && features.bind && features.newsFooter && features.market) return;
    try {
      const defaults = new FeaturesConfig();
      await defaults.updateConfig(await this.fromAssets(features.assetPath));
      features.news ??= defaults.news;
      features.login ??= defaults.login;
      features.bind ??= defaults.bind;
      features.newsFooter ??= defaults.newsFooter;
      features.market ??= defaults.market;
      this.printLog("config FeaturesConfig missing blocks taken from the default copy");
    } catch (e: unknown) {
      this.printLog(`config FeaturesConfig default blocks unavailable: ${String(e)}`);
    }
  }

  get projectsList(): readonly NewsProjectModel[] {
    return this.projectConfig.projectList;
  }

  get tagsList(): readonly NewsTagModel[] {
    return this.tagConfig.tagList;
  }

  get platforms(): readonly PlatformModel[] {
    return this.platformConfig.platforms;
  }

  get newsTemplate(): string | null {
    return this.templateConfig.html;
  }

  override waitForInternetConnection(): Promise<void> {
    return ConnectivityChecker.instance.waitForConnection();
  }

  override getRemoteConfig(remotePath: string, etag: string): Promise<RemoteConfigResponse> {
    return ConfigHttp.getConfig(remotePath, etag);
  }

  override printLog(text: string): void {
    Logs.printLog(text);
  }

  override sendAnalyticsEvent(name: string, parameters: Record<string, string>): void {
    Analytic.sendEventByString(name, parameters);
  }

  override reportCrash(text: string): void {
    void TarvexCrashlytics.instance.reportCrash(text).catch(() => undefined);
  }
}
