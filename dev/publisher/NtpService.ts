import { createSocket, type Socket } from "node:dgram";
import type { AddressInfo } from "node:net";
import { int, obj } from "../../src/host/schema";
import { decodePacket, encodeReply, MODE_CLIENT, PACKET_SIZE } from "../host/sntp";
import type {
  ControlRoute,
  PublisherService,
  ServiceAddress,
  ServiceContext,
  ServiceOptions,
} from "./PublisherService";
import type { PublisherState } from "./PublisherState";

const offsetRequest = obj({ offsetMs: int({ min: -86_400_000 * 366, max: 86_400_000 * 366 }) });
const muteRequest = obj({ ms: int({ min: 0, max: 600_000 }) });

/**
 * An SNTP server on loopback that stands in for every zone of the public pool. It serves the
 * publisher's clock: the machine's plus an offset that the control API sets, so tests can give the
 * device a clock that is wrong by that much.
 */
export class NtpService implements PublisherService {
  readonly name = "ntp";
  private socket: Socket | null = null;
  private bound: ServiceAddress | null = null;
  private state: PublisherState | null = null;
  /** Until then (machine time) no query is answered, as if the server were down. */
  private mutedUntil = 0;

  constructor(private readonly options: ServiceOptions = {}) {}

  get address(): ServiceAddress | null {
    return this.bound;
  }

  async start(context: ServiceContext): Promise<void> {
    this.state = context.state;
    const socket = createSocket("udp4");
    socket.on("message", (message, remote) => {
      if (message.length < PACKET_SIZE || decodePacket(message).mode !== MODE_CLIENT) return;
      const receive = context.state.now();
      const muted = Date.now() < this.mutedUntil;
      context.state.record("ntp", {
        from: `${remote.address}:${remote.port}`,
        ...(muted ? { answered: false } : {}),
      });
      if (muted) return;
      socket.send(encodeReply(message, receive, context.state.now()), remote.port, remote.address);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(this.options.port ?? 0, context.bindHost, () => resolve());
    });
    this.socket = socket;
    this.bound = { host: context.bindHost, port: (socket.address() as AddressInfo).port };
  }

  /** Every pool zone's servers are names under ".localhost", which resolve to loopback. */
  settings() {
    return {
      ntpPoolDomain: "ntp.localhost",
      ntpPort: this.bound?.port ?? 123,
    };
  }

  controlRoutes(): ControlRoute[] {
    return [
      {
        method: "GET",
        path: "",
        handle: () => ({
          offsetMs: this.state?.clockOffsetMs ?? 0,
          address: this.bound,
          mutedForMs: Math.max(0, this.mutedUntil - Date.now()),
        }),
      },
      {
        method: "POST",
        path: "mute",
        handle: ({ body }) => {
          const { ms } = muteRequest(body, "body");
          this.mutedUntil = ms === 0 ? 0 : Date.now() + ms;
          return { until: this.mutedUntil };
        },
      },
      {
        method: "POST",
        path: "offset",
        handle: ({ body }) => {
          const { offsetMs } = offsetRequest(body, "body");
          if (this.state) this.state.clockOffsetMs = offsetMs;
          return { offsetMs };
        },
      },
    ];
  }

  async stop(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (socket) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
