import type { Navigator } from "../../../toolkit/Navigator";
import { DialogRoute } from "../../../toolkit/Route";
import { Logs } from "../../../utils/Logs";
import type { RequestApproveItem } from "../requests/RequestApproveItem";
import { RequestManager } from "../requests/RequestManager";
import { SecurityEventPopup } from "./SecurityEventPopup";

/** The dialog of one approval request; neither a tap outside it nor back closes it. */
export class SecurityRequestRoute extends DialogRoute {
  constructor(readonly request: RequestApproveItem) {
    super({
      builder: () => <SecurityEventPopup request={request} />,
      name: "approval-request",
      barrierDismissible: false,
      barrierColor: "rgba(10, 14, 18, 0.55)",
      barrierBlur: 4,
    });
  }

  /** Its request is no longer pending: answered, expired or cleared. */
  get isExpired(): boolean {
    return !RequestManager.instance.hasRequest(this.request.id);
  }
}

/**
 * Shows one dialog at a time above every screen, for the newest pending request: the one with the
 * latest expiry, among equal times the one stored later. A dialog closes when its request leaves
 * the manager, and the next one opens in the same step. A dialog closed from outside (a tab switch,
 * a pressed push) is noticed, so the next pending request still shows.
 */
export class SecurityRequestDialogs {
  private shown: SecurityRequestRoute | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly manager: RequestManager = RequestManager.instance,
  ) {
    manager.addListener(this.update);
  }

  get route(): SecurityRequestRoute | null {
    return this.shown;
  }

  readonly update = (): void => {
    const shown = this.shown;
    if (shown?.isExpired) {
      Logs.printLog(`expired request: ${shown.request.id} ${shown.request.location}`);
      this.shown = null;
      this.navigator.removeRoute(shown);
    }
    const newest = this.manager.activeRequests.at(-1);
    if (this.shown || !newest) return;
    const route = new SecurityRequestRoute(newest);
    this.shown = route;
    void route.popped.then(() => {
      if (this.shown !== route) return;
      this.shown = null;
      this.update();
    });
    void this.navigator.push(route);
  };

  dispose(): void {
    this.manager.removeListener(this.update);
    const shown = this.shown;
    this.shown = null;
    if (shown) this.navigator.removeRoute(shown);
  }
}
