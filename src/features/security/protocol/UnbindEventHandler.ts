import type { JsonMap } from "../../../configs/validations/JSONValidator";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { NotificationManager } from "../../notifications/NotificationManager";
import { SecurityEventHandler } from "./SecurityEventHandler";

/** "unbinded" with "user_id": the account was unbound elsewhere; it is marked deleted here. */
export class UnbindEventHandler extends SecurityEventHandler {
  onHandle(message: JsonMap): void {
    if (!Object.hasOwn(message, "unbinded")) return;
    const userId = message["user_id"];
    if (typeof userId !== "string") return;
    // Neither is waited for; the store logs and reports its own failures.
    UserStorageManager.instance.removeUser(userId).catch(() => undefined);
    NotificationManager.instance.sendPushToken().catch(() => undefined);
  }
}
