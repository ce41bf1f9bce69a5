import { ConfigManager } from "../configs/ConfigManager";
import { ConnectivityChecker } from "../network/ConnectivityChecker";
import { Platform } from "../platform/Platform";
import { lazySingleton } from "../toolkit/Singletons";
import { DeviceInfo } from "../utils/DeviceInfo";
import { Logs, textOf } from "../utils/Logs";
import { TarvexCrashlytics } from "../utils/TarvexCrashlytics";
import { STATSD_EVENT, STATSD_EVENT_NAMES } from "./STATSD_EVENT";
import { statsdLine } from "./statsdLine";

const holder = lazySingleton(() => new TarvexAnalytics());

/**
 * Metric counters: each step of binding, approving and cancelling sends one statsd counter
 * increment as one UDP datagram to the collector of the features document, while it enables them.
 * Nothing is queued or retried, and the caller never waits or sees a failure.
 */
export class TarvexAnalytics {
  /** The tags every counter carries, fixed for the run when the first line is built. */
  private defaultTags: [string, string][] | null = null;

  static get instance(): TarvexAnalytics {
    return holder.get();
  }

  static sendTarvexEvent(event: STATSD_EVENT, options: { reason?: string } = {}): void {
    TarvexAnalytics.instance.sendTarvexEvent(event, options);
  }

  sendTarvexEvent(event: STATSD_EVENT, options: { reason?: string } = {}): void {
    if (!ConnectivityChecker.instance.connected) {
      Logs.printLog("TarvexAnalytics: internet is not available");
      return;
    }
    const server = ConfigManager.instance.featuresConfig.statsd;
    if (!server) return;
    const name = STATSD_EVENT_NAMES[event];
    if (!name || event === STATSD_EVENT.TARVEX_STATISTIC_FAILED) return;
    void this.send(name, server.serverURL, server.serverPort, server.environment, options.reason);
  }

  private async send(name: string, host: string, port: number, env: string, reason?: string): Promise<void> {
    try {
      const line = statsdLine(name, this.tags(env), reason);
      const addresses = await Platform.current.dns.lookup(host);
      // The counter socket speaks IPv4; the first IPv4 address is the first one it can reach.
      const address = addresses.find((a) => !a.includes(":")) ?? addresses[0];
      if (address === undefined) return;
      const written = await Platform.current.udp.send(address, port, line);
      if (written > 0) {
        Logs.printLog(`TarvexAnalytics event: ${name} was sent`);
        return;
      }
      Logs.printLog(`TarvexAnalytics res bite count: ${written}`);
      const failed = STATSD_EVENT_NAMES[STATSD_EVENT.TARVEX_STATISTIC_FAILED];
      void TarvexCrashlytics.instance
        .reportCrash(`\n${failed} failed:\n`, new Error().stack)
        .catch(() => undefined);
    } catch (e: unknown) {
      Logs.printLog(`statsd sending error: ${textOf(e)}`);
      void TarvexCrashlytics.instance
        .reportCrash(textOf(e), e instanceof Error ? e.stack : undefined)
        .catch(() => undefined);
    }
  }

  private tags(environment: string): [string, string][] {
    this.defaultTags ??= [
      ["project", "tarvex"],
      ["application", "sentiva"],
      ["host", "client"],
      ["os", Platform.isIOS ? "iOS_" : `Android_${DeviceInfo.info.toLowerCase()}`],
      ["env", environment || "test"],
    ];
    return this.defaultTags;
  }
}
