import type { ReceivedEntry } from "./PublisherState";

/** The publisher's control API, as tests use it. */
export class ControlClient {
  constructor(readonly baseUrl: string) {}

  async get<T = unknown>(path: string): Promise<T> {
    const response = await fetch(new URL(path, this.baseUrl));
    const body = (await response.json()) as T;
    if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${JSON.stringify(body)}`);
    return body;
  }

  async post<T = unknown>(path: string, body: unknown): Promise<T> {
    const response = await fetch(new URL(path, this.baseUrl), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as T;
    if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${JSON.stringify(reply)}`);
    return reply;
  }

  received(kind?: string, since = 0): Promise<ReceivedEntry[]> {
    const query = new URLSearchParams({ since: String(since), ...(kind ? { kind } : {}) });
    return this.get(`/control/received?${query}`);
  }

  /** Polls the received log until an entry of `kind` that `match` accepts shows up. */
  async waitForReceived(
    kind: string,
    match: (entry: ReceivedEntry) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<ReceivedEntry> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.received(kind)).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`nothing of kind ${kind} received within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
