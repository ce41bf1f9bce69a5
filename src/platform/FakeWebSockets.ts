import {
  WebSocketException,
  type WebSocketConnection,
  type WebSocketEvents,
  type WebSocketPort,
} from "./ports";

/** One connection the app opened on the fake port; the test plays the server's side. */
export class FakeWebSocket implements WebSocketConnection {
  ended = false;
  /** Whether the app closed it (rather than the server or the network). */
  closedByApp = false;

  constructor(
    readonly url: string,
    readonly pingIntervalMs: number,
    private readonly events: WebSocketEvents,
  ) {}

  close(): void {
    if (this.ended) return;
    this.closedByApp = true;
    this.end();
  }

  /** The server sends a frame. */
  receive(data: string | Uint8Array): void {
    if (!this.ended) this.events.onMessage(data);
  }

  /** The connection fails: its error, then its end. */
  fail(text = "Connection refused"): void {
    if (this.ended) return;
    this.events.onError(new WebSocketException(text));
    this.end();
  }

  /** An error of another kind than a connection failure; the connection stays. */
  raise(error: unknown): void {
    if (!this.ended) this.events.onError(error);
  }

  /** The server or the network ends the connection without an error. */
  drop(): void {
    if (!this.ended) this.end();
  }

  private end(): void {
    this.ended = true;
    this.events.onClose();
  }
}

/**
 * WebSocket connections in memory. Every connection is kept in `connections`; while `refuse` is set a
 * new connection fails (error, then end) right after it was opened, as a refused connect does.
 */
export class FakeWebSockets implements WebSocketPort {
  readonly connections: FakeWebSocket[] = [];
  refuse = false;

  connect(url: string, options: { pingIntervalMs: number }, events: WebSocketEvents): FakeWebSocket {
    const socket = new FakeWebSocket(url, options.pingIntervalMs, events);
    this.connections.push(socket);
    if (this.refuse) queueMicrotask(() => socket.fail("Connection refused"));
    return socket;
  }

  get last(): FakeWebSocket | undefined {
    return this.connections.at(-1);
  }

  /** Connections that have not ended. */
  get open(): FakeWebSocket[] {
    return this.connections.filter((c) => !c.ended);
  }
}
