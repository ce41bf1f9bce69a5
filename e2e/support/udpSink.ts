import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";

export interface UdpSink {
  port: number;
  /** Datagrams received so far, as UTF-8 text. */
  readonly received: string[];
  /** Resolves with the first datagram (from now on or already received) that `match` accepts. */
  waitFor(match: (text: string) => boolean, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

/** A UDP listener on loopback that keeps what arrives. */
export async function startUdpSink(): Promise<UdpSink> {
  const socket = createSocket("udp4");
  const received: string[] = [];
  const waiters = new Set<(text: string) => void>();
  socket.on("message", (message) => {
    const text = message.toString("utf8");
    received.push(text);
    for (const waiter of [...waiters]) waiter(text);
  });
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  return {
    port: (socket.address() as AddressInfo).port,
    received,
    waitFor(match, timeoutMs = 5000) {
      const already = received.find(match);
      if (already !== undefined) return Promise.resolve(already);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no matching datagram within ${timeoutMs} ms; got ${JSON.stringify(received)}`));
        }, timeoutMs);
        const waiter = (text: string) => {
          if (!match(text)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(text);
        };
        waiters.add(waiter);
      });
    },
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}
