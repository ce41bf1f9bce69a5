import { Platform } from "../platform/Platform";
import { ChangeNotifier } from "../toolkit/ChangeNotifier";
import { Clock } from "../toolkit/Clock";
import { lazySingleton } from "../toolkit/Singletons";
import { AppSettings } from "../utils/AppSettings";
import { Logs, textOf } from "../utils/Logs";
import { NTPServerSelector } from "./NTPServerSelector";

const QUERY_TIMEOUT_MS = 5000;

let created: { lastSyncOffset: number; countryCode: string | null } = {
  lastSyncOffset: 0,
  countryCode: null,
};
const holder = lazySingleton(
  () => new NTPWrapper(created.lastSyncOffset, new NTPServerSelector(created.countryCode)),
);

/**
 * The local clock plus the offset that the last NTP query measured. Listeners hear of every change
 * of the offset (the running codes move their period boundaries with it).
 */
export class NTPWrapper extends ChangeNotifier {
  private _offset: number;
  private lastSyncOffset: number;
  private pending: Promise<boolean> | null = null;

  constructor(
    lastSyncOffset: number,
    readonly selector: NTPServerSelector,
  ) {
    super();
    this._offset = lastSyncOffset;
    this.lastSyncOffset = lastSyncOffset;
  }

  /** The single clock; the first call's arguments create it, later ones are ignored. */
  static of(args: { lastSyncOffset?: number; countryCode?: string | null } = {}): NTPWrapper {
    if (!holder.peek())
      created = { lastSyncOffset: args.lastSyncOffset ?? 0, countryCode: args.countryCode ?? null };
    return holder.get();
  }

  get offset(): number {
    return this._offset;
  }

  set offset(value: number) {
    const changed = value !== this._offset;
    this._offset = value;
    this.lastSyncOffset = value;
    if (changed) this.notifyListeners();
  }

  /** Corrected time in epoch milliseconds. */
  nowMs(): number {
    return Clock.now() + this._offset;
  }

  get now(): Date {
    return new Date(this.nowMs());
  }

  initialize(): Promise<boolean> {
    return this.sync(this.lastSyncOffset, false);
  }

  refresh(options: { resetOffsetIfFailed?: boolean } = {}): Promise<boolean> {
    return options.resetOffsetIfFailed ? this.sync(0, true) : this.sync(this.lastSyncOffset, false);
  }

  private sync(fallback: number, forced: boolean): Promise<boolean> {
    if (!forced && this.pending) return this.pending;
    const run = this.query().then(
      (offset) => {
        this.offset = offset;
        return true;
      },
      (e: unknown) => {
        Logs.printPlain(textOf(e));
        this.offset = fallback;
        return false;
      },
    );
    const tracked = run.finally(() => {
      this.pending = null;
    });
    if (!forced) this.pending = tracked;
    return tracked;
  }

  private async query(): Promise<number> {
    const host = this.selector.ntpServerUrl;
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = Clock.setTimeout(() => reject(new Error(`NTP query to ${host} timed out`)), QUERY_TIMEOUT_MS);
    });
    try {
      const reply = await Promise.race([
        Platform.current.ntp.query(host, AppSettings.values.ntpPort, QUERY_TIMEOUT_MS),
        timeout,
      ]);
      return Math.round(reply.offsetMs);
    } finally {
      timer?.cancel();
    }
  }
}
