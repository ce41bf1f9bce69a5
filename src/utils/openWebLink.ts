import { Platform } from "../platform/Platform";
import { Logs } from "./Logs";

/** Whether a link from outside may be opened: only web addresses. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * Opens a link that came from outside (a banner, an article) in the in-app browser tab; any other
 * kind of address is refused with a log line.
 */
export async function openWebLink(url: string): Promise<boolean> {
  if (!isWebLink(url)) {
    Logs.printLog(`Not a web address, not opened: ${url.slice(0, 80)}`);
    return false;
  }
  try {
    return await Platform.current.urlLauncher.open(url, "inApp");
  } catch (e: unknown) {
    Logs.printLog(`The link could not be opened: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
