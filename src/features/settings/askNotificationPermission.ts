import { useEffect, useRef } from "react";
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

/** Whether the view is still in the tree, for answers that come after it may have gone. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A notification setting's change: the permission is asked first, and the change is applied only
 * when it is granted and the view is still there. `onAnswer` follows every answer, so that a
 * refusal shows at once.
 */
export function useWhenGranted(onAnswer?: () => void): (apply: () => void) => Promise<void> {
  const mounted = useMounted();
  return async (apply) => {
    const granted = await askNotificationPermission();
    if (!mounted.current) return;
    onAnswer?.();
    if (granted) apply();
  };
}
