import { FormatException } from "../utils/FormatException";

const LOOPBACK_NAMES = new Set(["localhost", "[::1]"]);

/** Whether a host name (without port) names this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/**
 * Checks a host name taken from downloaded configuration (a server reached without a URL, such as the
 * metric collector): a DNS name or an IP address, nothing else (no scheme, port, path or blank).
 */
export function parseHostName(text: string): string {
  const name = text.endsWith(".") ? text.slice(0, -1) : text;
  const ipv6 = /^[0-9A-Fa-f:.]+$/.test(name) && name.includes(":") && URL.canParse(`http://[${name}]/`);
  const dns =
    name.length > 0 && name.length <= 253 && name.split(".").every((label) => HOST_LABEL.test(label));
  if (ipv6 || dns) return text;
  throw new FormatException(`Not a host name: ${JSON.stringify(text.slice(0, 200))}`);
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
