import type { LookupFunction } from "node:net";
import { WebSocket } from "ws";
import { MAX_SOCKET_FRAME_BYTES } from "../../src/host/bridgeProtocol";
import {
  type WebSocketConnection,
  type WebSocketEvents,
  WebSocketException,
  type WebSocketPort,
} from "../../src/platform/ports";

export interface PingingWebSocketsOptions {
  /** Resolves host names (the development host's names); the system's resolver when absent. */
  lookup?: LookupFunction;
}

/**
 * WebSocket client connections with protocol pings, as a phone's native layer makes them: a ping
 * every interval, and a peer that has not answered the previous ping by the next one is cut off.
 */
export class PingingWebSockets implements WebSocketPort {
  constructor(private readonly options: PingingWebSocketsOptions = {}) {}

  connect(url: string, options: { pingIntervalMs: number }, events: WebSocketEvents): WebSocketConnection {
    let ended = false;
    let failed = false;
    let closing = false;
    let answered = true;
    let pinger: NodeJS.Timeout | null = null;
    const end = () => {
      if (ended) return;
      ended = true;
      if (pinger) clearInterval(pinger);
      events.onClose();
    };
    const fail = (text: string) => {
      if (ended || failed || closing) return;
      failed = true;
      events.onError(new WebSocketException(text));
    };

    let socket: WebSocket;
    try {
      socket = new WebSocket(url, {
        maxPayload: MAX_SOCKET_FRAME_BYTES,
        followRedirects: false,
        perMessageDeflate: false,
        ...(this.options.lookup ? { lookup: this.options.lookup } : {}),
      });
    } catch (e: unknown) {
      // A malformed address fails like any other connection, after the caller has its handle.
      queueMicrotask(() => {
        fail(e instanceof Error ? e.message : String(e));
        end();
      });
      return { close: end };
    }

    socket.on("open", () => {
      pinger = setInterval(() => {
        if (!answered) {
          socket.terminate();
          return;
        }
        answered = false;
        socket.ping();
      }, options.pingIntervalMs);
    });
    socket.on("pong", () => {
      answered = true;
    });
    socket.on("message", (data, isBinary) => {
      if (ended) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      events.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString("utf8"));
    });
    socket.on("error", (e) => fail(e.message));
    socket.on("close", end);

    return {
      close: () => {
        if (ended) return;
        closing = true;
        // A connection still in its handshake has no closing handshake to make.
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close();
      },
    };
  }
}
