import { Logs, textOf } from "../../utils/Logs";
import { NotificationManager } from "../notifications/NotificationManager";

/**
 * Asks for the notification permission before a notification setting changes; whether it is
 * granted. A request that fails counts as refused.
 */
export async function askNotificationPermission(): Promise<boolean> {
  try {
    return await NotificationManager.instance.requestAuthorization();
  } catch (e: unknown) {
    Logs.printLog(`The notification permission request failed: ${textOf(e)}`);
    return false;
  }
}
