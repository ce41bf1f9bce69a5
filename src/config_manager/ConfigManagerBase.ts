import { Platform } from "../platform/Platform";
import { Clock } from "../toolkit/Clock";
import { type BaseConfig, type ConfigGroup, UPDATE_STATUS } from "./BaseConfig";
import { ConfigFile } from "./ConfigFile";
import { ETagDataBase, isUsableETag } from "./ETagDataBase";

/** The reply of a conditional GET of a document's remote copy. */
export interface RemoteConfigResponse {
  statusCode: number;
  bodyBytes: Uint8Array;
  body: string;
  /** Response headers by lower-case name. */
  headers: Readonly<Record<string, string>>;
}

const FAILED_EVENT = "remote_config_downloading_was_failured";
const SUCCEEDED_EVENT = "remote_config_downloading_was_successed";
/** Long bodies of failed replies are cut in the log line. */
const MAX_LOGGED_BODY = 500;

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * Keeps a set of configuration documents up to date: each is loaded at start from its local or its
 * default copy, whichever is newer, then downloaded again in the background. The outside world
 * (network, connectivity, logs, analytics, crash reports) is reached only through the subclass.
 */
export abstract class ConfigManagerBase {
  etags: ETagDataBase = new ETagDataBase();
  readonly groups: ConfigGroup[] = [];
  private readonly startupReads = new Map<
    BaseConfig,
    { local: Promise<Uint8Array | null>; bundled: Promise<Uint8Array> }
  >();

  abstract waitForInternetConnection(): Promise<void>;
  abstract getRemoteConfig(remotePath: string, etag: string): Promise<RemoteConfigResponse>;
  abstract printLog(text: string): void;
  abstract sendAnalyticsEvent(name: string, parameters: Record<string, string>): void;
  abstract reportCrash(text: string): void;

  /** Loads every document once, yielding each group's index before its documents; then refreshes. */
  async *initialize(): AsyncGenerator<number, void, undefined> {
    // The documents apply one after the other, but their copies are read side by side up front.
    for (const group of this.groups) this.startReadingCopies(group.configs);
    for (const [index, group] of this.groups.entries()) {
      yield index;
      for (const config of group.configs) {
        const start = Clock.now();
        await this.updateConfigSettings(config);
        this.printLog(`${config.typeName} update time: ${Math.round(Clock.now() - start)}`);
      }
    }
    this.refreshConfigs();
  }

  /**
   * Starts reading both start-up copies of each document, for `initialize` to take; reading them
   * changes nothing, so start-up may begin it before the documents' turn.
   */
  startReadingCopies(configs: readonly BaseConfig[]): void {
    for (const config of configs) {
      if (!this.startupReads.has(config)) this.startupReads.set(config, this.readCopies(config));
    }
  }

  /** The start-up load of one document; never fails to its caller. */
  async updateConfigSettings(config: BaseConfig): Promise<void> {
    const type = config.typeName;
    try {
      const file = this.getFile(config);
      const copies = this.startupReads.get(config) ?? this.readCopies(config);
      this.startupReads.delete(config);
      const local = await copies.local;
      if (local !== null) {
        const bundled = await copies.bundled;
        const chosen = config.selectData(local, bundled);
        if (chosen === null) throw new Error("Alarm! bundle data has wrong schema version!!!");
        if (chosen === local && (await config.updateConfig(local)) === UPDATE_STATUS.SUCCESS) {
          this.printLog(`config ${type} update finished`);
          return;
        }
      }
      const bundled = await copies.bundled;
      if ((await config.updateConfig(bundled)) !== UPDATE_STATUS.SUCCESS) {
        this.printLog(`config ${type} update failed and was skipped`);
        return;
      }
      // Writes of one file run in order, so the next document need not wait for this one.
      file.write(bundled).then(
        () => this.printLog(`update config ${type} success`),
        (e: unknown) => this.startupFailed(type, e),
      );
    } catch (e: unknown) {
      this.startupFailed(type, e);
    }
  }

  private startupFailed(type: string, e: unknown): void {
    this.printLog(`save ${type} save file failed and was skipped. Reason = ${errorText(e)}`);
    this.reportCrash(`${type} error: ${errorText(e)}`);
  }

  /** Both start-up copies of a document, read at once; a failed read surfaces where it is awaited. */
  private readCopies(config: BaseConfig): {
    local: Promise<Uint8Array | null>;
    bundled: Promise<Uint8Array>;
  } {
    const local = this.getFile(config).read();
    const bundled = this.fromAssets(config.assetPath);
    // Not every copy is awaited (a usable local copy may make the default unnecessary).
    local.catch(() => undefined);
    bundled.catch(() => undefined);
    return { local, bundled };
  }

  /** Starts the download of every document, in order, without waiting for any. */
  refreshConfigs(): void {
    for (const group of this.groups) {
      for (const config of group.configs) void this.downloadRemoteSettings(config);
    }
  }

  /** The background download of one document; completes when it is done or given up. */
  async downloadRemoteSettings(config: BaseConfig): Promise<void> {
    const type = config.typeName;
    if (config.isLoading) {
      this.printLog(`config ${type} already loading`);
      return;
    }
    this.printLog(`start loading config ${type}`);
    config.isLoading = true;
    try {
      await this.waitForInternetConnection();
      const etag = this.etags.getValue(config.etagKey);
      if (etag === undefined || etag === null) throw new Error(`etag ${config.etagKey} is null`);
      const response = await this.getRemoteConfig(config.remotePath, etag);
      if (response.statusCode === 304) {
        this.printLog(`download config ${type} received 304 response. Update does not required`);
        return;
      }
      if (response.statusCode !== 200) {
        const body =
          response.body.length > MAX_LOGGED_BODY
            ? `${response.body.slice(0, MAX_LOGGED_BODY)}…`
            : response.body;
        this.printLog(`download config ${type} with tag ${etag} failed with error ${body}`);
        return;
      }
      const file = this.getFile(config);
      let local = await file.read();
      if (local === null) {
        local = await this.fromAssets(config.assetPath);
        await file.write(local);
        this.printLog(`create not existed config ${type} success`);
      }
      const downloaded = await config.prepareNetworkResponse(response.bodyBytes);
      const chosen = config.selectData(downloaded, local);
      if (chosen === null || chosen === local) {
        this.printLog(`download config ${type} update data failed and was skipped. Not Actual version`);
        this.sendAnalyticsEvent(FAILED_EVENT, { type, error: "not actual data" });
        return;
      }
      const status = await config.updateConfig(downloaded);
      if (status !== UPDATE_STATUS.SUCCESS) {
        this.printLog(`download config ${type} update data failed and was skipped`);
        this.sendAnalyticsEvent(FAILED_EVENT, { type, error: "status error on update config" });
        return;
      }
      if (!(await file.exists())) this.printLog(`save config ${type} missing file created new`);
      await file.write(downloaded);
      this.storeTag(config, response.headers["etag"]);
      config.notifyListeners();
      this.sendAnalyticsEvent(SUCCEEDED_EVENT, { type });
      this.printLog(`loading config ${type} ${status}`);
    } catch (e: unknown) {
      this.printLog(`settings can not loading: ${errorText(e)}`);
      this.sendAnalyticsEvent(FAILED_EVENT, { type, error: errorText(e) });
      this.printLog(`loading config ${type} failed`);
    } finally {
      config.isLoading = false;
    }
  }

  /**
   * Keeps the tag of a downloaded document. A reply without one is still a success, and so is one
   * whose tag could not be sent back (every later request would fail before it left); then no tag is
   * kept, and a tag of the document replaced is dropped, so the next download asks unconditionally.
   */
  private storeTag(config: BaseConfig, tag: string | undefined): void {
    const type = config.typeName;
    if (tag !== undefined && isUsableETag(tag)) {
      this.etags.setValue(config.etagKey, tag);
      return;
    }
    if (tag === undefined) this.printLog(`download config ${type} has no etag; the tag is not stored`);
    else
      this.printLog(
        `download config ${type} has an unusable etag (${tag.length} characters); the tag is not stored`,
      );
    if (this.etags.getValue(config.etagKey)) this.etags.setValue(config.etagKey, "");
  }

  async fromAssets(assetPath: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await Platform.current.assets.loadString(assetPath));
  }

  getFile(config: BaseConfig): ConfigFile {
    return new ConfigFile(config.assetPath);
  }
}
