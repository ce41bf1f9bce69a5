import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { PublisherState } from "../publisher/PublisherState";
import { HostBridge } from "./HostBridge";

let server: Server;
let bridge: HostBridge;
let state: PublisherState;
let url: string;
let origin: string;

beforeEach(async () => {
  state = new PublisherState();
  server = createServer((_req, res) => res.writeHead(404).end());
  bridge = new HostBridge({ state, reachable: () => [], names: () => ({}), allowedOrigins: () => [origin] });
  bridge.attach(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  url = `ws://127.0.0.1:${port}/__host`;
});

afterEach(async () => {
  await bridge.close();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A page's connection: sends requests and collects what comes back. */
async function connect(from = origin) {
  const ws = new WebSocket(url, { origin: from });
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on("message", (data) => {
    messages.push(JSON.parse(data.toString()));
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const next = async (match: (m: Record<string, unknown>) => boolean) => {
    for (;;) {
      const found = messages.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  let id = 0;
  const call = (op: string, args: unknown) => {
    const mine = ++id;
    ws.send(JSON.stringify({ id: mine, op, args }));
    return next((m) => m.id === mine);
  };
  return { ws, call, next };
}

describe("HostBridge", () => {
  it("refuses pages of another origin", async () => {
    await expect(connect("http://evil.example")).rejects.toThrow(/403/);
  });

  it("issues a push token, keeps it on reconnect, and records topics", async () => {
    const page = await connect();
    expect(await page.call("push.subscribe", { topic: "news_sr_en" })).toMatchObject({
      error: { code: "bad_request" },
    });
    const hello = (await page.call("hello", { token: null, platform: "android" })) as {
      ok: { token: string };
    };
    const token = hello.ok.token;
    expect(await page.call("push.subscribe", { topic: "news_sr_en" })).toEqual({ id: 3, ok: null });
    page.ws.close();

    const again = await connect();
    expect(await again.call("hello", { token, platform: "android" })).toEqual({ id: 1, ok: { token } });
    expect(state.devices.list()).toEqual([
      expect.objectContaining({ token, topics: ["news_sr_en"], connected: true }),
    ]);

    const push = { kind: "security" as const, payload: { data: { user_id: "5" } } };
    expect(state.devices.deliverPush({ topic: "news_sr_en" }, push)).toBe(1);
    expect(await again.next((m) => m.event === "push")).toEqual({ event: "push", push });
    expect(state.devices.deliverPush({ topic: "news_gv_en" }, push)).toBe(0);
    // The log shows tokens only masked.
    expect(JSON.stringify(state.received({ kind: "push" }))).not.toContain(token);
    again.ws.close();
  });

  it("answers unknown operations and bad arguments with errors and stays open", async () => {
    const page = await connect();
    expect(await page.call("shell", { cmd: "id" })).toMatchObject({ error: { code: "unknown_operation" } });
    expect(await page.call("ping", { address: "127.0.0.1; id", timeoutMs: 10 })).toMatchObject({
      error: { code: "bad_request" },
    });
    expect(await page.call("dns.lookup", { host: "a.localhost" })).toMatchObject({ ok: ["127.0.0.1"] });
    page.ws.close();
  });

  it("relays a WebSocket connection for the page, refuses an address it may not reach, and ends its sockets with the page", async () => {
    const peer = createServer();
    const wss = new WebSocketServer({ server: peer });
    const peerClosed = new Promise<void>((resolve) =>
      wss.on("connection", (ws) => {
        ws.send("hello");
        ws.on("close", () => resolve());
      }),
    );
    await new Promise<void>((resolve) => peer.listen(0, "127.0.0.1", resolve));
    const address = `ws://127.0.0.1:${(peer.address() as AddressInfo).port}/socket/en/x`;
    try {
      const page = await connect();
      expect(await page.call("socket.open", { socket: 1, url: address, pingIntervalMs: 5000 })).toMatchObject(
        {
          ok: null,
        },
      );
      expect(await page.next((m) => m.event === "socket" && m.type === "message")).toEqual({
        event: "socket",
        socket: 1,
        type: "message",
        text: "hello",
      });
      await page.call("socket.open", { socket: 2, url: "ws://198.51.100.1/x", pingIntervalMs: 5000 });
      expect(await page.next((m) => m.socket === 2 && m.type === "error")).toMatchObject({
        message: expect.stringContaining("not reachable"),
      });
      await page.next((m) => m.socket === 2 && m.type === "closed");
      page.ws.close();
      await peerClosed;
    } finally {
      await new Promise<void>((resolve) => wss.close(() => peer.close(() => resolve())));
    }
  });
});
