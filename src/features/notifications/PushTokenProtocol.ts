import { ConfigManager } from "../../configs/ConfigManager";
import { Platform } from "../../platform/Platform";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { DeviceInfo } from "../../utils/DeviceInfo";
import type { NewsProjectsFiltersData } from "../news/projects/NewsProjectsFiltersData";

export type PushType = "fcm" | "hms";

/** Login pushes travel by this tag of the registration only, never as a topic. */
export const LOGIN_PUSH_TAG = "TOTP_REQUEST";
/** Always in the registration's tags. */
export const SELF_HANDLE_TAG = "_SELF_HANDLE_";

/** Builds the push registration: what the login server needs to push to this device. */
export class PushTokenProtocol {
  /** The body, keys in the order the login server reads them. */
  jsonSettings(token: string, pushType: PushType, filters: NewsProjectsFiltersData): Record<string, unknown> {
    const store = UserStorageManager.instance;
    const features = ConfigManager.instance.featuresConfig;
    const news = features.news;
    if (!news) throw new Error("The features configuration has no news block");
    const deviceId = store.pushDeviceId;
    if (!deviceId) throw new Error("No push device identifier yet");

    const interfaceLanguage = store.interfaceLanguage;
    const newsLanguage = store.primaryNewsLanguage;
    const langs = [interfaceLanguage];
    if (news.baseLanguages.includes(newsLanguage)) {
      if (newsLanguage !== interfaceLanguage) langs.push(newsLanguage);
    } else {
      langs.push(newsLanguage, news.defaultLanguage);
    }

    const tags = filters.projectsField.value.flatMap((filter) => filter.tagList);
    if (store.enabledLoginNotification) tags.push(LOGIN_PUSH_TAG);
    tags.push(SELF_HANDLE_TAG);
    const market = features.market;
    if (store.enableMarketNotification && market?.enabled) tags.push(market.tag);

    const data: Record<string, unknown> = {
      creds: { id: token },
      os: { os: DeviceInfo.version, type: Platform.isAndroid ? "Android" : "iOS", model: DeviceInfo.name },
      langs: this._fixLang(langs),
      version: "4",
      tags,
      projects: filters.enabledProjects.filter((f) => f.enabledNotifications).map((f) => f.projectID),
      push_type: pushType,
    };
    if (store.hasUsers) data["two_step_users"] = [...store.activeUserIds];
    return { app_id: "sentiva", device_id: deviceId, data };
  }

  /** The two Chinese codes with a hyphen, as the login server writes them. */
  _fixLang(langs: readonly string[]): string[] {
    return langs.map((code) => (code === "zh_Hans" || code === "zh_Hant" ? code.replace("_", "-") : code));
  }
}
