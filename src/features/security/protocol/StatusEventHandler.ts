import { ANALYTIC_EVENTS } from "../../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../../analytics/Analytic";
import { isJsonMap, type JsonMap } from "../../../configs/validations/JSONValidator";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Logs, textOf } from "../../../utils/Logs";
import { DeviceIdMigration } from "../../login/DeviceIdMigration";
import { RequestApproveItem } from "../requests/RequestApproveItem";
import { RequestManager } from "../requests/RequestManager";
import { reportCrash, stackOf } from "./crashReport";
import { SecurityEventHandler } from "./SecurityEventHandler";

/**
 * "requests": the security service's whole picture of this device, a map from every account bound
 * to it to that account's pending requests. Accounts it does not list are marked deleted here,
 * listed ones that were deleted are restored, and their requests are kept.
 */
export class StatusEventHandler extends SecurityEventHandler {
  onHandle(message: JsonMap): void {
    if (!Object.hasOwn(message, "requests")) return;
    this.handle(message["requests"]).catch((e: unknown) => {
      const text = `StatusEventHandler error: ${textOf(e)}`;
      Logs.printLog(text);
      reportCrash(text);
    });
  }

  private async handle(requests: unknown): Promise<void> {
    if (!isJsonMap(requests)) throw new TypeError(`"requests" is not a map`);
    const store = UserStorageManager.instance;
    const listed = Object.entries(requests);
    if (listed.length === 0) {
      if (store.activeUserIds.length > 0) await store.removeAllUsers();
      RequestManager.instance.clearRequests();
      return;
    }
    // Checked before anything changes: a malformed message leaves the accounts as they are.
    for (const [, list] of listed) {
      if (!Array.isArray(list)) throw new TypeError(`the requests of an account are not a list`);
    }

    let unknownListed = false;
    const collected: RequestApproveItem[] = [];
    const skipped = new SkippedRequests();
    for (const [userId, list] of listed as [string, unknown[]][]) {
      const user = store.getUserByUID(userId);
      if (!user) {
        unknownListed = true;
        continue;
      }
      if (user.isUserIdDeleted) await store.restoreUser(userId);
      for (const entry of list) {
        try {
          collected.push(RequestApproveItem.from(entry, { userId }));
        } catch (e: unknown) {
          skipped.add(e);
        }
      }
    }
    skipped.log();

    const listedIds = new Set(listed.map(([userId]) => userId));
    for (const userId of [...store.activeUserIds]) {
      // Not waited for; the store logs and reports its own failures.
      if (!listedIds.has(userId)) store.removeUser(userId).catch(() => undefined);
    }
    for (const request of collected) RequestManager.instance.addRequest(request);
    if (unknownListed) {
      Analytic.sendEvent(ANALYTIC_EVENTS.SECURITY_STATUS_EVENT_USER_LOCAL_NOT_FOUND);
      // Another install took this device identifier: the accounts move to a new one.
      DeviceIdMigration.instance.requireMigration();
    }
  }
}

/**
 * Requests that could not be read. The first is logged and reported with its trace; the rest are
 * counted in one line, so that a flood of bad entries does not flood the crash reporter.
 */
class SkippedRequests {
  private count = 0;

  add(e: unknown): void {
    this.count++;
    if (this.count > 1) return;
    const text = `StatusEventHandler: approve request skipped: ${textOf(e)}`;
    Logs.printLog(text, { stackTrace: stackOf(e) });
    reportCrash(text, stackOf(e));
  }

  log(): void {
    if (this.count > 1) Logs.printLog(`StatusEventHandler: ${this.count} approve requests skipped in all`);
  }
}
