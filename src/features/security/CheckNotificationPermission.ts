import { Platform } from "../../platform/Platform";
import { PlatformHandlerManager } from "../../platformHandlers/PlatformHandlerManager";
import { ChangeNotifier } from "../../toolkit/ChangeNotifier";
import { Logs } from "../../utils/Logs";

/**
 * Watches whether security notifications can reach the user: checked when started and every time
 * the app returns to the foreground.
 */
export class CheckNotificationPermission extends ChangeNotifier {
  private _notificationsDisabled = false;
  private stopWatching: (() => void) | null = null;
  private checks = 0;

  get notificationsDisabled(): boolean {
    return this._notificationsDisabled;
  }

  start(): void {
    if (this.stopWatching) return;
    this.stopWatching = Platform.current.lifecycle.onChanged((state) => {
      if (state === "resumed") void this.check();
    });
    void this.check();
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  async check(): Promise<void> {
    const run = ++this.checks;
    let disabled: boolean;
    try {
      const status = await Platform.current.permissions.status("notification");
      if (Platform.isAndroid) {
        disabled =
          status === "denied" ||
          (await PlatformHandlerManager.instance.invokeMethod<boolean | null>("isSecurityChannelEnabled")) ===
            false;
      } else {
        disabled = status === "permanentlyDenied";
      }
    } catch (e: unknown) {
      Logs.printLog(`Notification permission check failed: ${String(e)}`);
      return;
    }
    // A newer check or a stopped watcher wins over this answer.
    if (run !== this.checks || !this.stopWatching || disabled === this._notificationsDisabled) return;
    this._notificationsDisabled = disabled;
    this.notifyListeners();
  }
}
