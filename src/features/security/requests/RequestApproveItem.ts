import { ConfigManager } from "../../../configs/ConfigManager";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import type { UserModel } from "../../../storage/UserModel";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Clock } from "../../../toolkit/Clock";
import { FormatException } from "../../../utils/FormatException";
import { SecurityAction } from "./SecurityAction";

/** Local keys of the process; each parsed request gets the next one. */
let nextId = 0;

const PLACEHOLDER = "{value}";

type Entry = Record<string, unknown>;

/** A member of the request object; null counts as absent, and only own members count. */
function member(entry: Entry, name: string): unknown {
  return Object.hasOwn(entry, name) ? (entry[name] ?? undefined) : undefined;
}

/** The error names the key only: the values are the service's data, not for crash reports. */
function text(entry: Entry, name: string, value = member(entry, name)): string {
  if (typeof value !== "string") throw new TypeError(`approve request: "${name}" must be a text`);
  return value;
}

/** Seconds since the epoch given as an integer or as the decimal text of one; null otherwise. */
function seconds(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^[+-]?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

export interface RequestApproveItemFields {
  type: string;
  requestId: string;
  time: number;
  location: string;
  ip: string;
  device: string;
  action: SecurityAction;
  userId: string;
  deviceHost: string | null;
  timeDiff: number | null;
}

/** One pending question of the security service: allow or cancel an attempt on a bound account. */
export class RequestApproveItem {
  /** Local key, unique in this run. */
  readonly id: number;
  /** The application type of the request; it also picks the action's title. */
  readonly type: string;
  /** The server's identifier; a newer repeat of the same attempt replaces it. */
  requestId: string;
  /** Expiry in seconds since the epoch, 0 for never; a newer repeat replaces it. */
  time: number;
  readonly location: string;
  readonly ip: string;
  readonly device: string;
  readonly action: SecurityAction;
  readonly userId: string;
  readonly deviceHost: string | null;
  /** The request's send time minus the device's clock when it was read, in whole seconds. */
  readonly timeDiff: number | null;

  constructor(fields: RequestApproveItemFields) {
    this.id = nextId++;
    this.type = fields.type;
    this.requestId = fields.requestId;
    this.time = fields.time;
    this.location = fields.location;
    this.ip = fields.ip;
    this.device = fields.device;
    this.action = fields.action;
    this.userId = fields.userId;
    this.deviceHost = fields.deviceHost;
    this.timeDiff = fields.timeDiff;
  }

  /**
   * Reads a request object of a "requests" message or a pushed message. The account is `userId`
   * when given, else the object's "user_id". Fails with a `FormatException` when there is no
   * account, and with a `TypeError` when a required key is missing or of the wrong form.
   */
  static from(json: unknown, options: { userId?: string } = {}): RequestApproveItem {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("approve request: not a map");
    }
    const entry = json as Entry;
    const account = options.userId ?? member(entry, "user_id");
    if (account === undefined) throw new FormatException("No userId found for approve request");
    const sent = seconds(member(entry, "send_date_in_sec") ?? member(entry, "created"));
    const time = member(entry, "time") ?? 0;
    if (!Number.isSafeInteger(time)) throw new TypeError(`approve request: "time" must be an integer`);
    const deviceHost = member(entry, "deviceHost");
    return new RequestApproveItem({
      type: text(entry, "type", member(entry, "type") ?? member(entry, "appType")),
      requestId: text(entry, "requestId"),
      time: time as number,
      location: text(entry, "location"),
      ip: text(entry, "ip"),
      device: text(entry, "device"),
      action: SecurityAction.fromValue(member(entry, "action")),
      userId: text(entry, "user_id", account),
      deviceHost: deviceHost === undefined ? null : text(entry, "deviceHost"),
      timeDiff: sent === null ? null : Math.trunc((sent * 1000 - Clock.now()) / 1000),
    });
  }

  /** Whether the expiry has passed on the corrected clock. */
  get isExpired(): boolean {
    return this.time > 0 && this.time * 1000 < NTPWrapper.of().nowMs();
  }

  /** The action's title in the interface language, with the device host in its placeholder. */
  get localizedAction(): string {
    const actions = ConfigManager.instance.securityActionConfig.actions;
    const title = actions?.getAction(this.action.value, this.type)?.title ?? "";
    const at = title.indexOf(PLACEHOLDER);
    if (at < 0) return title;
    return title.slice(0, at) + (this.deviceHost ?? "") + title.slice(at + PLACEHOLDER.length);
  }

  /** The request's account when it is bound and active on this device. */
  getUser(): UserModel | null {
    const store = UserStorageManager.instance;
    const user = store.getUserByUID(this.userId);
    if (!user || user.isUserIdDeleted || !store.activeUserIds.includes(this.userId)) return null;
    return user;
  }

  get login(): string | null {
    return this.getUser()?.login ?? null;
  }

  get hasPersonalUser(): boolean {
    return this.getUser() !== null;
  }

  toString(): string {
    const date = new Date(this.time * 1000);
    const expiry =
      this.time === 0 ? "never" : Number.isNaN(date.getTime()) ? String(this.time) : date.toISOString();
    return [
      "RequestApproveItem(",
      `  type: ${this.type}`,
      `  requestId: ${this.requestId}`,
      `  time: ${expiry}`,
      `  location: ${this.location}`,
      `  device: ${this.device}`,
      `  action: ${this.action.value}`,
      `  userId: ${this.userId}`,
      ")",
    ].join("\n");
  }
}
