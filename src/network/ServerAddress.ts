import { FormatException } from "../utils/FormatException";

const LOOPBACK_NAMES = new Set(["localhost", "[::1]"]);

/** Whether a host name (without port) names this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Parses an address taken from downloaded configuration. Only the secure scheme is accepted ("https",
 * or "wss" for sockets); the plain one only for loopback, where the development servers run.
 */
export function parseServerAddress(text: string, kind: "http" | "ws"): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FormatException(`Not an address: ${JSON.stringify(text.slice(0, 200))}`);
  }
  const secure = kind === "http" ? "https:" : "wss:";
  const plain = kind === "http" ? "http:" : "ws:";
  if (url.protocol === secure || (url.protocol === plain && isLoopbackHost(url.hostname))) return url;
  throw new FormatException(`Refused address of scheme ${url.protocol} for ${url.hostname}`);
}
