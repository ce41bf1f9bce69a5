import { createContext, useContext } from "react";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { ChangeNotifier } from "../../toolkit/ChangeNotifier";
import { Logs, textOf } from "../../utils/Logs";
import { NotificationManager } from "../notifications/NotificationManager";

/**
 * The app-wide state of the two security banners the user can dismiss: the account-protected one
 * (until acknowledged, for good) and the one that turns security notifications on.
 */
export class SecurityBannersWrapper extends ChangeNotifier {
  get showAccountUnderProtectionBanner(): boolean {
    return !UserStorageManager.instance.underProtectionBanner;
  }

  get showTurnOnNotificationBanner(): boolean {
    return !UserStorageManager.instance.enabledLoginNotification;
  }

  accountUnderProtectionBannerShown(): void {
    UserStorageManager.instance.underProtectionBanner = true;
    this.notifyListeners();
  }

  /** Asks for the permission and switches security notifications on; the banner goes once they are. */
  async updateTurnOnNotificationBanner(): Promise<void> {
    try {
      await NotificationManager.instance.requestAuthorization({ enablePushesIfGranted: true });
    } catch (e: unknown) {
      Logs.printLog(`The notification permission could not be asked for: ${textOf(e)}`);
    }
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** The root view's instance, for every screen below it. */
export const SecurityBannersWrapperContext = createContext<SecurityBannersWrapper | null>(null);

/** The app-wide instance without registering for its changes (`useListenable` on it watches). */
export function useSecurityBannersWrapper(): SecurityBannersWrapper {
  const value = useContext(SecurityBannersWrapperContext);
  if (!value) throw new Error("No SecurityBannersWrapper above this view");
  return value;
}
