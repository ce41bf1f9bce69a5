import { ChangeNotifier } from "../../toolkit/ChangeNotifier";

/** Shared state of the security tab's banners; the banners read and update it. */
export class SecurityBannersWrapper extends ChangeNotifier {
  /** Tells the banners to read their state again. */
  changed(): void {
    this.notifyListeners();
  }
}
