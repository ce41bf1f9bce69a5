import { type ReactNode, useEffect, useMemo, useReducer, useState } from "react";
import { ConfigManager } from "../../configs/ConfigManager";
import { FEATURES } from "../../configs/configHandler/FeaturesConfig";
import { Localized } from "../../localization/Localized";
import { MyApp } from "../../MyApp";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import { assetUrl } from "../../subviews/assetUrl";
import { useNavigator, useRoute } from "../../toolkit/NavigatorView";
import { useListenable } from "../../toolkit/useListenable";
import { PackageInfo } from "../../utils/PackageInfo";
import { TitledScreen } from "../common/TitledScreen";
import { openNewsProjectsSettings } from "../news/NewsScreens";
import { CheckNotificationPermission } from "../security/CheckNotificationPermission";
import { FeedbackScreen } from "./FeedbackScreen";
import { LanguageSettingsScreen } from "./LanguageSettingsScreen";
import { NotificationsSettingsScreen } from "./NotificationsSettingsScreen";
import { SettingsRow } from "./SettingsRow";

/** The switch for login notifications is on, but no account is there to be notified for. */
function notSendingNotifications(): boolean {
  const store = UserStorageManager.instance;
  return store.activeUserIds.length === 0 && store.enabledLoginNotification;
}

/** Rebuilds the calling view each time a page above its route is closed (its settings may have changed). */
function useRebuildOnReturn(): void {
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!route) return;
    const aware = { didPopNext: rebuild };
    MyApp.routeObserver.subscribe(aware, route);
    return () => MyApp.routeObserver.unsubscribe(aware);
  }, [route]);
}

/**
 * The settings tab: notifications, the list of games, the languages and, while the features
 * configuration enables it, feedback; the publisher's logo and the app's version at the bottom.
 */
export function SettingsScreen(): ReactNode {
  const navigator = useNavigator();
  const features = useListenable(ConfigManager.instance.featuresConfig);
  const permission = useMemo(() => new CheckNotificationPermission(), []);
  useListenable(permission);
  useRebuildOnReturn();
  const [version, setVersion] = useState("");

  useEffect(() => {
    let live = true;
    void PackageInfo.fromPlatform().then((info) => {
      if (live) setVersion(info.version);
    });
    permission.start();
    return () => {
      live = false;
      permission.dispose();
    };
  }, [permission]);

  const warn = permission.notificationsDisabled || notSendingNotifications();
  return (
    <TitledScreen title={Localized.settings} testId="settings-screen" fill>
      <div style={{ height: "100%", overflowY: "auto" }}>
        <div style={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
          <nav>
            <SettingsRow
              title={Localized.notifications_title_tutorial}
              onTap={() => NotificationsSettingsScreen.push(navigator)}
              {...(warn ? { iconPath: "img/menu_items/icon_error.svg" } : {})}
              testId="settings-notifications"
            />
            <SettingsRow
              title={Localized.news_menu_game_list}
              onTap={() => openNewsProjectsSettings(navigator)}
              testId="settings-games"
            />
            <SettingsRow
              title={Localized.language_title}
              onTap={() => LanguageSettingsScreen.push(navigator)}
              testId="settings-language"
            />
            {features.isEnabled(FEATURES.feedback) && (
              <SettingsRow
                title={Localized.feedback_screen_title}
                onTap={() => FeedbackScreen.push(navigator)}
                testId="settings-feedback"
              />
            )}
          </nav>
          <footer
            style={{
              marginTop: "auto",
              padding: "32px 16px 16px",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 8,
            }}
          >
            <img src={assetUrl("img/tarvex_logo.png")} alt="" style={{ height: 75, opacity: 0.1 }} />
            <span data-testid="app-version" style={textStyleCss(SVTextStyles.reg13white50)}>
              {`${Localized.app_version_txt} ${version}`}
            </span>
          </footer>
        </div>
      </div>
    </TitledScreen>
  );
}
