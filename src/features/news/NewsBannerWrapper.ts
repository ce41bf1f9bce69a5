import { Platform } from "../../platform/Platform";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { PreferenceKeys } from "../../storage/UserPreferenceMixin";
import { ChangeNotifier } from "../../toolkit/ChangeNotifier";

/** Whether the news tab shows its language banner: yes, until the user dismisses it once, for good. */
export class NewsBannerWrapper extends ChangeNotifier {
  private _showLanguageBanner: boolean;

  constructor() {
    super();
    const hidden = Platform.current.preferences.get(PreferenceKeys.hideNewsLanguageBanner);
    this._showLanguageBanner = !(hidden?.type === "bool" && hidden.value);
  }

  get showLanguageBanner(): boolean {
    return this._showLanguageBanner;
  }

  /** Hides the banner and stores that it was dismissed; nothing shows it again. */
  hideLanguageBanner(): void {
    this._showLanguageBanner = false;
    UserStorageManager.instance.hideNewsLanguageBanner = true;
    this.notifyListeners();
  }
}
