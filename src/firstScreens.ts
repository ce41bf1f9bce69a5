import { UserStorageManager } from "./storage/UserStorageManager";
import { LazyModule } from "./toolkit/LazyModule";

/**
 * The security screen with the socket: a chunk of its own, loaded when an account is there (the
 * sign-in log's database follows once it is painted).
 */
export const securityScreens = new LazyModule(() => import("./features/security/view/SecurityScreen"));

let asked: Promise<void> = Promise.resolve();

/**
 * Asks for the security screen's code once the account store is open, while an account is bound:
 * its download and evaluation then overlap the configuration step and react-dom's.
 */
export function prefetchFirstScreen(): void {
  if (UserStorageManager.instance.activeUserIds.length === 0) return;
  asked = securityScreens.load().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Settles once the code asked for by `prefetchFirstScreen` has loaded or failed (at once if none
 * was), so that the first frame holds the code card instead of an empty tab. A failed load is left
 * to the tab, which tries again and shows the failure.
 */
export function firstScreenSettled(): Promise<void> {
  return asked;
}
