import { ANALYTIC_EVENTS } from "../../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../../analytics/Analytic";
import { STATSD_EVENT } from "../../../analytics/STATSD_EVENT";
import { TarvexAnalytics } from "../../../analytics/TarvexAnalytics";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { ChangeNotifier } from "../../../toolkit/ChangeNotifier";
import { Clock, type TimerHandle } from "../../../toolkit/Clock";
import { lazySingleton } from "../../../toolkit/Singletons";
import { Logs, textOf } from "../../../utils/Logs";
import { TarvexCrashlytics } from "../../../utils/TarvexCrashlytics";
import { LoginApiClient } from "../../login/network/LoginApiClient";
import { TOTPCodeGenerator } from "../TOTPCodeGenerator";
import type { RequestApproveItem } from "./RequestApproveItem";
import { ApproveInfo, CancelRequest } from "./SecurityBaseRequest";

const SWEEP_MS = 1000;

const PRIVATE = Symbol("RequestManager");
const holder = lazySingleton(() => new RequestManager(PRIVATE));

/**
 * Requests that ask about the same attempt. The account's login, which the comparison also names,
 * follows from the account, so it needs no place of its own in the key.
 */
function attemptKey(request: RequestApproveItem): string {
  return JSON.stringify([
    request.userId,
    request.action.value,
    request.type,
    request.device,
    request.location,
  ]);
}

interface Answer {
  name: string;
  sent: [ANALYTIC_EVENTS, STATSD_EVENT];
  success: [ANALYTIC_EVENTS, STATSD_EVENT];
  error: [ANALYTIC_EVENTS, STATSD_EVENT];
  send(request: RequestApproveItem, sent: () => void): Promise<boolean>;
}

const APPROVE: Answer = {
  name: "approveRequest",
  sent: [ANALYTIC_EVENTS.APPROVE_LOGIN_WAS_SENT, STATSD_EVENT.APPROVE_LOGIN_WAS_SENT],
  success: [ANALYTIC_EVENTS.APPROVE_LOGIN_SUCCESS, STATSD_EVENT.APPROVE_LOGIN_SUCCESS],
  error: [ANALYTIC_EVENTS.APPROVE_LOGIN_ERROR, STATSD_EVENT.APPROVE_LOGIN_ERROR],
  async send(request, sent) {
    const store = UserStorageManager.instance;
    const user = await store.getUser(request.userId);
    sent();
    // With a send time: the code of that moment on the device's clock; without: of the corrected now.
    const code = TOTPCodeGenerator.getNums(user.secret, request.timeDiff ?? undefined);
    const deviceId = store.deviceId;
    if (deviceId === null) throw new Error("The device has no identifier");
    return LoginApiClient.approveRequest(new ApproveInfo(code, deviceId, request.requestId, request.userId));
  },
};

const CANCEL: Answer = {
  name: "cancelRequest",
  sent: [ANALYTIC_EVENTS.CANCEL_LOGIN_WAS_SENT, STATSD_EVENT.CANCEL_LOGIN_WAS_SENT],
  success: [ANALYTIC_EVENTS.CANCEL_LOGIN_SUCCESS, STATSD_EVENT.CANCEL_LOGIN_SUCCESS],
  error: [ANALYTIC_EVENTS.CANCEL_LOGIN_ERROR, STATSD_EVENT.CANCEL_LOGIN_ERROR],
  async send(request, sent) {
    sent();
    return LoginApiClient.cancelRequest(new CancelRequest(request.requestId, request.userId));
  },
};

function report([event, metric]: [ANALYTIC_EVENTS, STATSD_EVENT]): void {
  Analytic.sendEvent(event);
  TarvexAnalytics.sendTarvexEvent(metric);
}

/**
 * The pending approval requests of this run: repeats of one attempt are merged, each request leaves
 * when it expires on the corrected clock or is answered, and each gets at most one answer.
 */
export class RequestManager extends ChangeNotifier {
  /** Pending requests by local key, in the order they were stored. */
  private readonly store = new Map<number, RequestApproveItem>();
  private readonly byAttempt = new Map<string, number>();
  /** Requests whose answer is being sent; further taps on them are ignored. */
  private readonly answering = new Set<number>();
  private timer: TimerHandle | null = null;

  constructor(token: typeof PRIVATE) {
    super();
    if (token !== PRIVATE) throw new Error("RequestManager is a single instance");
    this._refreshTimerIfNeeded();
  }

  static get instance(): RequestManager {
    return holder.get();
  }

  /**
   * Keeps a request; a repeat of a pending attempt only moves the pending one to the later expiry
   * and request identifier. Listeners hear of it at the next sweep.
   */
  addRequest(request: RequestApproveItem): void {
    if (this.store.has(request.id)) return;
    const key = attemptKey(request);
    const pendingId = this.byAttempt.get(key);
    const pending = pendingId === undefined ? undefined : this.store.get(pendingId);
    if (!pending) {
      this.store.set(request.id, request);
      this.byAttempt.set(key, request.id);
    } else if (pending.time < request.time) {
      pending.requestId = request.requestId;
      pending.time = request.time;
    }
    this._refreshTimerIfNeeded();
  }

  /** The pending requests, earliest expiry first (stored order among equal times). */
  get activeRequests(): RequestApproveItem[] {
    return [...this.store.values()].sort((a, b) => a.time - b.time);
  }

  hasRequest(id: number): boolean {
    return this.store.has(id);
  }

  /** Whether an answer to the request is on its way (its buttons are then disabled). */
  isAnswering(id: number): boolean {
    return this.answering.has(id);
  }

  clearRequests(): void {
    this.store.clear();
    this.byAttempt.clear();
    this._refreshTimerIfNeeded();
    this.notifyListeners();
  }

  /** ALLOW: sends the account's one-time code for the request. Never fails. */
  approveRequest(request: RequestApproveItem): Promise<void> {
    return this.answer(request, APPROVE);
  }

  /** CANCEL: tells the login server to refuse the attempt. Never fails. */
  cancelRequest(request: RequestApproveItem): Promise<void> {
    return this.answer(request, CANCEL);
  }

  /** One answer per request: the first tap sends it, later taps of either button do nothing. */
  private async answer(request: RequestApproveItem, answer: Answer): Promise<void> {
    if (!this.hasRequest(request.id) || this.answering.has(request.id)) return;
    this.answering.add(request.id);
    this.notifyListeners();
    let success = false;
    try {
      success = await answer.send(request, () => report(answer.sent));
    } catch (e: unknown) {
      const text = `RequestManager ${answer.name}: ${textOf(e)}`;
      const stackTrace = e instanceof Error ? e.stack : undefined;
      Logs.printLog(text);
      void TarvexCrashlytics.instance.reportCrash(text, stackTrace).catch(() => undefined);
    }
    this.answering.delete(request.id);
    this._removeRequest(request);
    report(success ? answer.success : answer.error);
  }

  private _removeRequest(request: RequestApproveItem): void {
    if (this.store.get(request.id) === request) this.forget(request);
    this._refreshTimerIfNeeded();
    this.notifyListeners();
  }

  private forget(request: RequestApproveItem): void {
    this.store.delete(request.id);
    const key = attemptKey(request);
    if (this.byAttempt.get(key) === request.id) this.byAttempt.delete(key);
  }

  /** The sweep runs exactly while requests are pending. */
  private _refreshTimerIfNeeded(): void {
    if (this.store.size === 0) {
      this.timer?.cancel();
      this.timer = null;
      Logs.printLog("RequestManager stop timer or timer is not exist");
      return;
    }
    if (this.timer) return;
    Logs.printLog("RequestManager start timer");
    this.timer = Clock.setInterval(() => this.sweep(), SWEEP_MS);
  }

  private sweep(): void {
    for (const request of [...this.store.values()]) if (request.isExpired) this.forget(request);
    if (this.store.size === 0) {
      this.timer?.cancel();
      this.timer = null;
    }
    this.notifyListeners();
  }
}
