import { Platform } from "../../platform/Platform";
import { ChangeNotifier } from "../../toolkit/ChangeNotifier";

/** Whether the news tab shows its language banner: yes, unless the user hid it. */
export class NewsBannerWrapper extends ChangeNotifier {
  private _showBanner: boolean;

  constructor() {
    super();
    const hidden = Platform.current.preferences.get("hide_news_language_banner");
    this._showBanner = !(hidden?.type === "bool" && hidden.value);
  }

  get showBanner(): boolean {
    return this._showBanner;
  }
}
