import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { startTestStack, type TestStack } from "./support/stack";

/**
 * The browser cannot ping a WebSocket peer; the host holds the security socket for the page and
 * pings it every 5 s, as the app asks. A peer that stops answering is cut off; one that answers
 * stays, and its frames reach the page.
 */
let t: TestStack;
const servers: { http: Server; wss: WebSocketServer }[] = [];

async function peer(answersPings: boolean): Promise<string> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, autoPong: answersPings });
  wss.on("connection", (ws) => {
    ws.send(JSON.stringify({ requests: {}, answersPings }));
    ws.send(Buffer.from([0, 255]));
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  servers.push({ http, wss });
  return `ws://127.0.0.1:${(http.address() as AddressInfo).port}/socket/en/0123456789abcdef0123456789abcdef`;
}

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  for (const { http, wss } of servers) {
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => http.close(() => resolve())));
  }
  await t?.close();
});

it("cuts off a silent peer within two ping intervals and keeps one that answers", async () => {
  const silent = await peer(false);
  const answering = await peer(true);
  const p = await t.open();
  await p.page.waitForFunction(() => window.sentivaHost?.bridgeConnected === true);
  const outcome = await p.page.evaluate(
    async ([silent, answering]) => {
      type Seen = { frames: string[]; errors: string[]; closedAfterMs: number | null };
      const started = performance.now();
      const watch = (url: string) => {
        const seen: Seen = { frames: [], errors: [], closedAfterMs: null };
        let closed!: () => void;
        const done = new Promise<void>((resolve) => (closed = resolve));
        const connection = window.sentivaHost!.ports.webSocket.connect(
          url,
          { pingIntervalMs: 5000 },
          {
            onMessage: (m) => seen.frames.push(typeof m === "string" ? m : `bytes:${[...m].join(",")}`),
            onError: (e) => seen.errors.push(String(e)),
            onClose: () => {
              seen.closedAfterMs = performance.now() - started;
              closed();
            },
          },
        );
        return { seen, done, connection };
      };
      const quiet = watch(silent as string);
      const alive = watch(answering as string);
      await Promise.race([quiet.done, new Promise((r) => setTimeout(r, 20_000))]);
      const aliveWhenQuietEnded = alive.seen.closedAfterMs === null;
      alive.connection.close();
      await alive.done;
      return { quiet: quiet.seen, alive: alive.seen, aliveWhenQuietEnded };
    },
    [silent, answering] as const,
  );
  expect(outcome.quiet.frames).toEqual(['{"requests":{},"answersPings":false}', "bytes:0,255"]);
  expect(outcome.alive.frames).toEqual(['{"requests":{},"answersPings":true}', "bytes:0,255"]);
  // No pong to the ping at 5 s: the connection ends at the ping of 10 s.
  expect(outcome.quiet.closedAfterMs).toBeGreaterThan(9_000);
  expect(outcome.quiet.closedAfterMs).toBeLessThan(12_000);
  expect(outcome.aliveWhenQuietEnded).toBe(true);
  expect(outcome.alive.errors).toEqual([]);
}, 40_000);
