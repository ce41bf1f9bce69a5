/*
 * Brings the notification switches together on one page and fits them to the permission, the
 * linked accounts and the configuration. The security and market switches write to the user store
 * and then send the push registration again. The news list below takes another path: it edits the
 * news filters and updates topics and storage when it is paused or left. Both ask for the
 * permission first, and each answer makes the shared checker look again, which updates the alert
 * and the fading.
 */
import { type ReactNode, useEffect, useMemo, useReducer, useState } from "react";
import { ConfigManager } from "../../configs/ConfigManager";
import { Localized } from "../../localization/Localized";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { SizeTransition } from "../../subviews/SizeTransition";
import type { Navigator } from "../../toolkit/Navigator";
import { PageRoute } from "../../toolkit/Route";
import { useListenable } from "../../toolkit/useListenable";
import { SvgIcon } from "../common/SvgIcon";
import { NotificationManager } from "../notifications/NotificationManager";
import { CheckNotificationPermission } from "../security/CheckNotificationPermission";
import { SecurityAlertBanner } from "../security/view/banners/SecurityAlertBanner";
import { useWhenGranted } from "./askNotificationPermission";
import { NotificationDisabledBanner } from "./NotificationDisabledBanner";
import { NotificationSettingsSection } from "./NotificationSettingsSection";
import { NotificationsNewsProjectList } from "./NotificationsNewsProjectList";
import { SettingsPage } from "./SettingsPage";

/**
 * The game rows import this path while this module imports their list, so the imports form a
 * circle. It works because the rows read the constant only when rendering; reading it while their
 * module loads could come before it is set.
 */
export const WARNING_ICON = "img/settings/settings_icon_warning.svg";

/**
 * Which notifications the device receives: security requests, market operations (when the market is
 * configured) and each game's news. A switch acts only once the notification permission is granted,
 * and then sends the registration again.
 */
export function NotificationsSettingsScreen(): ReactNode {
  const store = UserStorageManager.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One checker per mounted screen. A new one on each render would lose the started state and the
  // subscription.
  const permission = useMemo(() => new CheckNotificationPermission(), []);
  useListenable(permission);
  // Renders again when the feature configuration changes, so the market section can appear or go
  // while the page is open.
  useListenable(ConfigManager.instance.featuresConfig);
  // Starts as the switch stands. Later only a granted change moves it, together with the stored
  // value.
  const [bindBannerOpen, setBindBannerOpen] = useState(() => store.enabledLoginNotification);

  // Start and dispose are paired, so the checker runs only while the screen is mounted.
  useEffect(() => {
    permission.start();
    return () => permission.dispose();
  }, [permission]);

  const hasAccount = store.activeUserIds.length > 0;
  // Fades the sections to half but leaves the switches usable, since a tap on one is what asks for
  // the permission.
  const disabled = permission.notificationsDisabled;

  const checkPermission = () => void permission.check();
  const whenGranted = useWhenGranted(checkPermission);
  /** Stores a switch once the permission is granted and sends the registration again. */
  const change = (apply: () => void) =>
    void whenGranted(() => {
      // The new value must be in the store before the registration goes out. Sending is not
      // awaited, so the switch is redrawn at once, even when offline.
      apply();
      void NotificationManager.instance.sendPushToken();
      rebuild();
    });

  const loginOn = store.enabledLoginNotification;
  // May be undefined; the market section is then left out, just as when the market is not enabled.
  const market = ConfigManager.instance.featuresConfig.market;
  return (
    <SettingsPage title={Localized.notifications_title_tutorial} testId="notifications-settings">
      {hasAccount && (
        <SizeTransition open={disabled} durationMs={250} testId="notifications-alert-box">
          <div style={{ padding: 16 }}>
            <SecurityAlertBanner />
          </div>
        </SizeTransition>
      )}
      <div style={{ opacity: disabled ? 0.5 : 1, paddingBottom: 24 }} data-faded={disabled}>
        <NotificationSettingsSection
          testId="security-notifications"
          header={Localized.security.toUpperCase()}
          title={
            <>
              <span>{Localized.notification_settings_security_title}</span>
              {!hasAccount && loginOn && (
                <SvgIcon path={WARNING_ICON} size={20} testId="security-warning-icon" />
              )}
            </>
          }
          value={loginOn}
          onChanged={(value) =>
            change(() => {
              store.enabledLoginNotification = value;
              // Without an account, turning the switch on unfolds the banner about linking one,
              // and turning it off folds it away. With an account the banner is not rendered at
              // all.
              setBindBannerOpen(value);
            })
          }
          banner={
            !hasAccount && (
              <SizeTransition open={bindBannerOpen} durationMs={150} testId="bind-banner-box">
                <div style={{ padding: "10px 20px 0 0" }}>
                  <NotificationDisabledBanner.Security />
                </div>
              </SizeTransition>
            )
          }
          description={Localized.notification_settings_security_desc}
        />
        {market?.enabled && (
          <NotificationSettingsSection
            testId="market-notifications"
            header={Localized.notification_settings_market}
            title={Localized.notification_settings_market_title}
            value={store.enableMarketNotification}
            onChanged={(value) =>
              change(() => {
                // No banner depends on this one, so storing the value is enough; the shared change
                // step sends and redraws.
                store.enableMarketNotification = value;
              })
            }
            description={Localized.notification_settings_market_desc}
          />
        )}
        <div style={{ height: 50 }} />
        <NotificationsNewsProjectList onPermissionAnswer={checkPermission} />
      </div>
    </SettingsPage>
  );
}

// Opens the page under a fixed route name, without waiting for the pushed page to return.
NotificationsSettingsScreen.push = (navigator: Navigator): void => {
  void navigator.push(
    new PageRoute({ builder: () => <NotificationsSettingsScreen />, name: "notifications-settings" }),
  );
};
