import { execFile } from "node:child_process";
import { createSocket } from "node:dgram";
import { request as httpRequest } from "node:http";
import { isIP } from "node:net";
import {
  type BridgeArgs,
  type BridgeError,
  type BridgeResult,
  MAX_HTTP_BODY_BYTES,
} from "../../src/host/bridgeProtocol";
import { decodePacket, encodeRequest, offsetOf } from "./sntp";

/** A failure the bridge answers with its code. */
export class HostError extends Error implements BridgeError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface HostNetworkOptions {
  /** Addresses besides loopback that may be reached. */
  reachable: () => Iterable<string>;
  /** Host names the host resolves itself (the stand-ins' names), lower case. */
  names: () => Record<string, string[]>;
}

export function isLoopback(address: string): boolean {
  const lower = address.toLowerCase();
  return /^127\./.test(lower) || lower === "::1" || /^::ffff:127\./.test(lower);
}

/**
 * What a phone's native layer does on the network, limited to loopback and the stand-ins' addresses:
 * in development nothing leaves the machine.
 */
export class HostOperations {
  constructor(private readonly options: HostNetworkOptions) {}

  private reachable(address: string): boolean {
    if (isLoopback(address)) return true;
    for (const allowed of this.options.reachable()) if (allowed === address) return true;
    return false;
  }

  private checkReachable(address: string): void {
    if (!this.reachable(address)) {
      throw new HostError("forbidden", `${address} is not reachable from the development host`);
    }
  }

  /** Addresses of a name: IP literals as they are, the stand-ins' names, "localhost" and "*.localhost". */
  async lookup(host: string): Promise<string[]> {
    if (isIP(host)) return [host];
    const name = host.toLowerCase().replace(/\.$/, "");
    const known = this.options.names()[name];
    if (known) return [...known];
    if (name === "localhost" || name.endsWith(".localhost")) return ["127.0.0.1"];
    throw new HostError("dns_failed", `${host} is not a name the development host knows`);
  }

  /** The first address of a name, when the development host may reach it. */
  async firstAddress(host: string): Promise<string> {
    const [address] = await this.lookup(host);
    if (!address) throw new HostError("dns_failed", `no address for ${host}`);
    this.checkReachable(address);
    return address;
  }

  /** Gives the number of bytes written; the app decides what a short write means. */
  async udpSend(args: BridgeArgs<"udp.send">): Promise<number> {
    const address = await this.firstAddress(args.host);
    const socket = createSocket(isIP(address) === 6 ? "udp6" : "udp4");
    try {
      const written = await new Promise<number>((resolve, reject) => {
        socket.once("error", reject);
        socket.send(Buffer.from(args.payload, "utf8"), args.port, address, (err, bytes) =>
          err ? reject(err) : resolve(bytes),
        );
      });
      return written;
    } finally {
      socket.close();
    }
  }

  async ntpQuery(args: BridgeArgs<"ntp.query">): Promise<{ offsetMs: number; roundTripMs: number }> {
    const address = await this.firstAddress(args.server);
    const socket = createSocket(isIP(address) === 6 ? "udp6" : "udp4");
    try {
      return await new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new HostError("timeout", `no NTP answer within ${args.timeoutMs} ms`)),
          args.timeoutMs,
        );
        const t1 = Date.now();
        const packet = encodeRequest(t1);
        socket.on("message", (message, remote) => {
          const t4 = Date.now();
          // Only the server's own answer to this request counts: same source, echoed timestamp.
          if (remote.address !== address || remote.port !== args.port) return;
          if (message.length < 48 || !message.subarray(24, 32).equals(packet.subarray(40, 48))) return;
          clearTimeout(timer);
          try {
            const reply = decodePacket(message);
            if (reply.mode !== 4 || reply.stratum === 0 || reply.leap === 3) {
              reject(new HostError("failed", "the NTP server did not give the time"));
              return;
            }
            resolve(offsetOf(t1, reply.receive, reply.transmit, t4));
          } catch (e: unknown) {
            reject(new HostError("failed", e instanceof Error ? e.message : String(e)));
          }
        });
        socket.once("error", (err) => {
          clearTimeout(timer);
          reject(new HostError("failed", err.message));
        });
        socket.send(packet, args.port, address);
      });
    } finally {
      socket.close();
    }
  }

  /** One ICMP echo through the system's ping; the address is an argument, never shell text. */
  async ping(args: BridgeArgs<"ping">): Promise<boolean> {
    if (isIP(args.address) === 0) throw new HostError("bad_request", "not an IP address");
    if (!this.reachable(args.address)) return false;
    const waitSeconds = String(Math.max(1, Math.ceil(args.timeoutMs / 1000)));
    const family = isIP(args.address) === 6 ? "-6" : "-4";
    return new Promise((resolve, reject) => {
      execFile(
        "ping",
        [family, "-n", "-c", "1", "-W", waitSeconds, "--", args.address],
        { timeout: args.timeoutMs + 1000, shell: false },
        (err) => {
          if (!err) resolve(true);
          else if ((err as NodeJS.ErrnoException).code === "ENOENT") {
            reject(new HostError("unavailable", "this machine has no ping command"));
          } else resolve(false);
        },
      );
    });
  }

  /** The body goes back as its bytes in Base64, never decoded here: the app judges its encoding. */
  async httpGet(args: BridgeArgs<"http.get">): Promise<BridgeResult<"http.get">> {
    this.checkReachable(args.address);
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: args.address,
          port: args.port,
          path: args.path,
          method: "GET",
          headers: { ...args.headers, Host: args.hostHeader },
          timeout: args.timeoutMs,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_HTTP_BODY_BYTES) req.destroy(new HostError("failed", "reply too large"));
            else chunks.push(chunk);
          });
          res.on("end", () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers,
              bodyBase64: Buffer.concat(chunks).toString("base64"),
            });
          });
          res.on("error", (err) => reject(new HostError("failed", err.message)));
        },
      );
      req.on("timeout", () => req.destroy(new HostError("timeout", `no reply within ${args.timeoutMs} ms`)));
      req.on("error", (err) =>
        reject(
          err instanceof HostError
            ? err
            : new HostError("failed", `${(err as NodeJS.ErrnoException).code ?? err.message}`),
        ),
      );
      req.end();
    });
  }
}
