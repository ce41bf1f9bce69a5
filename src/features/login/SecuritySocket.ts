import { Logs } from "../../utils/Logs";

let refresher: (() => void) | null = null;

/**
 * The bind flow's and the migration's way to reconnect the security socket, which then opens under
 * the current accounts and device identifier. The security protocol installs itself here.
 */
export const SecuritySocket = {
  install(refresh: (() => void) | null): void {
    refresher = refresh;
  },

  refresh(): void {
    if (refresher) refresher();
    else Logs.printLog("security socket refresh skipped: no security protocol");
  },
};
