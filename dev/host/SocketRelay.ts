import type { LookupFunction } from "node:net";
import type { BridgeArgs } from "../../src/host/bridgeProtocol";
import type { WebSocketConnection } from "../../src/platform/ports";
import { HostError, type HostOperations } from "./HostOperations";
import { PingingWebSockets } from "./PingingWebSockets";

/** WebSocket connections one page may hold at a time. */
const MAX_SOCKETS = 8;

/**
 * The WebSocket connections one page opened through the bridge. Names resolve as the development
 * host resolves them, and only addresses it may reach are connected to; a refused address fails
 * the connection like a failed name lookup.
 */
export class SocketRelay {
  private readonly sockets = new Map<number, WebSocketConnection>();
  private readonly client: PingingWebSockets;

  constructor(
    operations: HostOperations,
    private readonly send: (event: Record<string, unknown>) => void,
  ) {
    const lookup: LookupFunction = (hostname, options, callback) => {
      operations.firstAddress(hostname).then(
        (address) => {
          const family = address.includes(":") ? 6 : 4;
          if (options.all) callback(null, [{ address, family }]);
          else callback(null, address, family);
        },
        (e: unknown) => callback(e as NodeJS.ErrnoException, "", 4),
      );
    };
    this.client = new PingingWebSockets({ lookup });
  }

  open(args: BridgeArgs<"socket.open">): null {
    const id = args.socket;
    if (this.sockets.has(id)) throw new HostError("bad_request", `socket ${id} is already open`);
    if (this.sockets.size >= MAX_SOCKETS) throw new HostError("unavailable", "too many open sockets");
    const event = (fields: Record<string, unknown>) => this.send({ event: "socket", socket: id, ...fields });
    const connection = this.client.connect(
      args.url,
      { pingIntervalMs: args.pingIntervalMs },
      {
        onMessage: (data) => {
          if (typeof data === "string") event({ type: "message", text: data });
          else event({ type: "binary", base64: Buffer.from(data).toString("base64") });
        },
        onError: (error) =>
          event({ type: "error", message: error instanceof Error ? error.message : String(error) }),
        onClose: () => {
          this.sockets.delete(id);
          event({ type: "closed" });
        },
      },
    );
    this.sockets.set(id, connection);
    return null;
  }

  close(args: BridgeArgs<"socket.close">): null {
    this.sockets.get(args.socket)?.close();
    return null;
  }

  /** The page went away: its connections go with it. */
  closeAll(): void {
    for (const connection of [...this.sockets.values()]) connection.close();
  }
}
