import { installHost } from "../../src/host/installHost";
import { createBrowserPlatform } from "../../src/platform/createBrowserPlatform";
import { Platform } from "../../src/platform/Platform";
import { type CreateUserArgs, UserStorageManager } from "../../src/storage/UserStorageManager";

declare global {
  interface Window {
    /** Set by the start-up benchmark before it opens this page. */
    benchAccount?: CreateUserArgs;
    benchBound?: string;
  }
}

// The returning start's account, stored through the app's own account store on the app's origin,
// as a finished bind would leave it; the intro counts as seen.
const out = document.getElementById("out")!;
try {
  const host = await installHost();
  Platform.use(createBrowserPlatform(host.os, host.ports));
  const store = UserStorageManager.instance;
  await store.initialize();
  if (!window.benchAccount) throw new Error("no account given");
  await store.createUser(window.benchAccount);
  store.tutorialWasFinished = true;
  window.benchBound = [...store.activeUserIds].join(",");
  out.textContent = `bound ${window.benchBound}`;
} catch (e: unknown) {
  out.textContent = `failed: ${String(e)}`;
  window.benchBound = "";
}
