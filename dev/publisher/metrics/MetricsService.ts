import { createSocket, type Socket } from "node:dgram";
import type { AddressInfo } from "node:net";
import type {
  ControlRoute,
  PublisherService,
  ServiceAddress,
  ServiceContext,
  ServiceOptions,
} from "../PublisherService";
import type { PublisherState } from "../PublisherState";

/** The name the features document gives the collector in development; it resolves to the service. */
export const METRICS_HOST_NAME = "metrics.tarvex.localhost";

/**
 * The maker's metrics collector: statsd over UDP on loopback. It answers nothing and records every
 * line of every datagram, as received, for tests and the console to read.
 */
export class MetricsService implements PublisherService {
  readonly name = "metrics";
  private socket: Socket | null = null;
  private bound: ServiceAddress | null = null;
  private state: PublisherState | null = null;

  constructor(private readonly options: ServiceOptions = {}) {}

  get address(): ServiceAddress | null {
    return this.bound;
  }

  async start(context: ServiceContext): Promise<void> {
    this.state = context.state;
    const socket = createSocket("udp4");
    socket.on("message", (message, remote) => {
      const from = `${remote.address}:${remote.port}`;
      for (const line of message.toString("utf8").split("\n")) {
        if (line !== "") context.state.record("metrics", { line, from });
      }
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(this.options.port ?? 0, context.bindHost, () => resolve());
    });
    this.socket = socket;
    this.bound = { host: context.bindHost, port: (socket.address() as AddressInfo).port };
  }

  hostNames(): Record<string, string[]> {
    return this.bound ? { [METRICS_HOST_NAME]: [this.bound.host] } : {};
  }

  /** Every line received so far, oldest first. */
  lines(): string[] {
    return (this.state?.received({ kind: "metrics" }) ?? []).map((e) => String(e.detail["line"]));
  }

  controlRoutes(): ControlRoute[] {
    return [{ method: "GET", path: "", handle: () => ({ address: this.bound, lines: this.lines() }) }];
  }

  async stop(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (socket) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
