import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { WebSocketException } from "../../src/platform/ports";
import { PingingWebSockets } from "./PingingWebSockets";

interface Recorded {
  messages: (string | Uint8Array)[];
  errors: unknown[];
  closedAt: number | null;
}

function record(): { events: Recorded; handlers: Parameters<PingingWebSockets["connect"]>[2] } {
  const events: Recorded = { messages: [], errors: [], closedAt: null };
  return {
    events,
    handlers: {
      onMessage: (m) => events.messages.push(m),
      onError: (e) => events.errors.push(e),
      onClose: () => {
        events.closedAt = Date.now();
      },
    },
  };
}

const servers: { close(cb: () => void): void }[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise<void>((resolve) => s.close(() => resolve()));
});

/** A WebSocket server on loopback; `autoPong: false` makes it a peer that stopped answering. */
async function wsServer(
  options: { autoPong?: boolean } = {},
): Promise<{ url: string; wss: WebSocketServer }> {
  const http: Server = createServer();
  const wss = new WebSocketServer({ server: http, autoPong: options.autoPong ?? true });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  servers.push(
    {
      close: (cb) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => cb());
      },
    },
    http,
  );
  return { url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/socket/en/x`, wss };
}

const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe("PingingWebSockets", () => {
  it("passes text and binary frames on, and ends when closed", async () => {
    const { url, wss } = await wsServer();
    wss.on("connection", (ws) => {
      ws.send('{"requests":{}}');
      ws.send(Buffer.from([1, 2, 3]));
    });
    const { events, handlers } = record();
    const connection = new PingingWebSockets().connect(url, { pingIntervalMs: 5000 }, handlers);
    await until(() => events.messages.length === 2);
    expect(events.messages).toEqual(['{"requests":{}}', new Uint8Array([1, 2, 3])]);
    connection.close();
    await until(() => events.closedAt !== null);
    expect(events.errors).toEqual([]);
  });

  it("stays connected to a peer that answers its pings", async () => {
    const { url } = await wsServer();
    const { events, handlers } = record();
    const connection = new PingingWebSockets().connect(url, { pingIntervalMs: 50 }, handlers);
    await new Promise((r) => setTimeout(r, 400));
    expect(events.closedAt).toBeNull();
    connection.close();
  });

  it("cuts off a peer that stops answering pings by the second ping", async () => {
    const { url, wss } = await wsServer({ autoPong: false });
    let openedAt = 0;
    wss.on("connection", () => {
      openedAt = Date.now();
    });
    const { events, handlers } = record();
    new PingingWebSockets().connect(url, { pingIntervalMs: 200 }, handlers);
    await until(() => events.closedAt !== null);
    const silentFor = events.closedAt! - openedAt;
    expect(silentFor).toBeGreaterThanOrEqual(350);
    expect(silentFor).toBeLessThan(1000);
  });

  it.each([
    ["a refused connection", async () => "ws://127.0.0.1:1/x", /ECONNREFUSED/],
    [
      "a refused upgrade",
      async () => {
        const http = createServer((_req, res) => res.writeHead(503).end());
        await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
        servers.push(http);
        return `ws://127.0.0.1:${(http.address() as AddressInfo).port}/x`;
      },
      /503/,
    ],
    ["a malformed address", async () => "ws://", /Invalid URL/],
  ])("reports %s as one WebSocket error, then the end", async (_, address, text) => {
    const { events, handlers } = record();
    new PingingWebSockets().connect(await address(), { pingIntervalMs: 5000 }, handlers);
    await until(() => events.closedAt !== null);
    expect(events.errors).toHaveLength(1);
    expect(events.errors[0]).toBeInstanceOf(WebSocketException);
    expect(String((events.errors[0] as Error).message)).toMatch(text);
  });
});
