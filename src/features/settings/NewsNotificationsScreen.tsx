/*
 * Shows the per-game news notification list as a page of its own and keeps a banner above it in
 * step with the system permission. One check feeds the banner's state; it runs on opening, on each
 * return to the app and after a permission answer inside the list. The list stores its own edits,
 * so this page holds nothing but the permission flag.
 */
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { Localized } from "../../localization/Localized";
import { Platform } from "../../platform/Platform";
import type { Navigator } from "../../toolkit/Navigator";
import { PageRoute } from "../../toolkit/Route";
import { Logs, textOf } from "../../utils/Logs";
import { useMounted } from "./askNotificationPermission";
import { NotificationDeviceSettingsBanner } from "./NotificationBanner";
import { NotificationsNewsProjectList } from "./NotificationsNewsProjectList";
import { SettingsPage } from "./SettingsPage";

/**
 * The news part of the notification settings, opened from the news menu. While notifications are
 * denied for good, a banner leads to the system settings; it is read again on every return to the app.
 */
export function NewsNotificationsScreen(): ReactNode {
  const mounted = useMounted();
  const [permanentlyDenied, setPermanentlyDenied] = useState(false);
  const checkNotificationPermission = useCallback(async () => {
    try {
      const status = await Platform.current.permissions.status("notification");
      // The status may arrive after the page is gone, so the state is set only while it is
      // mounted.
      if (mounted.current) setPermanentlyDenied(status === "permanentlyDenied");
    } catch (e: unknown) {
      // A failed check leaves the banner as the last successful one put it.
      Logs.printLog(`Notification permission check failed: ${textOf(e)}`);
    }
  }, [mounted]);

  useEffect(() => {
    const stop = Platform.current.lifecycle.onChanged((state) => {
      if (state === "resumed") void checkNotificationPermission();
    });
    void checkNotificationPermission();
    // Returning the unsubscriber ends the lifecycle listening when the page goes.
    return stop;
  }, [checkNotificationPermission]);

  return (
    <SettingsPage title={Localized.notifications_news_screen_title} testId="news-notifications">
      {permanentlyDenied && (
        <div style={{ padding: 20, paddingBottom: 0 }}>
          <NotificationDeviceSettingsBanner title={Localized.notifications_disabled_no_registered_title} />
        </div>
      )}
      <div style={{ height: 20 }} />
      <NotificationsNewsProjectList onPermissionAnswer={checkNotificationPermission} />
    </SettingsPage>
  );
}

// Callers open the page through this, which keeps the route name in one place; the push result is
// not awaited.
NewsNotificationsScreen.push = (navigator: Navigator): void => {
  void navigator.push(
    new PageRoute({ builder: () => <NewsNotificationsScreen />, name: "news-notifications" }),
  );
};
