import { UserStorageManager } from "./storage/UserStorageManager";
import { LazyModule } from "./toolkit/LazyModule";

/**
 * The security screen with the socket: a chunk of its own, loaded when an account is there (the
 * sign-in log's database follows once it is painted).
 */
export const securityScreens = new LazyModule(() => import("./features/security/view/SecurityScreen"));

/**
 * Asks for the security screen's code once the account store is open, while an account is bound:
 * its download and evaluation then overlap the configuration step and react-dom's, and the main
 * screen's first frame shows the code card. Only a head start: the tab loads it anyway.
 */
export function prefetchFirstScreen(): void {
  if (UserStorageManager.instance.activeUserIds.length > 0) securityScreens.load().catch(() => undefined);
}
