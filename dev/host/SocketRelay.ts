import type { LookupFunction } from "node:net";
import type { BridgeArgs } from "../../src/host/bridgeProtocol";
import type { WebSocketConnection } from "../../src/platform/ports";
import { HostError, type HostOperations } from "./HostOperations";
import { PingingWebSockets } from "./PingingWebSockets";

/** WebSocket connections one page may hold at a time. */
const MAX_SOCKETS = 8;

/** A name lookup that gives the one address already resolved and checked. */
function resolvedTo(address: string): LookupFunction {
  const family = address.includes(":") ? 6 : 4;
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

interface RelayedSocket {
  /** Null while the address is being resolved. */
  connection: WebSocketConnection | null;
  /** The page closed it before it was connected. */
  closed: boolean;
}

/**
 * The WebSocket connections one page opened through the bridge. The address is resolved and checked
 * as the development host resolves and reaches addresses before anything is connected; one it may
 * not reach fails the connection like a failed name lookup.
 */
export class SocketRelay {
  private readonly sockets = new Map<number, RelayedSocket>();

  constructor(
    private readonly operations: HostOperations,
    private readonly send: (event: Record<string, unknown>) => void,
  ) {}

  open(args: BridgeArgs<"socket.open">): null {
    const id = args.socket;
    if (this.sockets.has(id)) throw new HostError("bad_request", `socket ${id} is already open`);
    if (this.sockets.size >= MAX_SOCKETS) throw new HostError("unavailable", "too many open sockets");
    const socket: RelayedSocket = { connection: null, closed: false };
    this.sockets.set(id, socket);
    const event = (fields: Record<string, unknown>) => this.send({ event: "socket", socket: id, ...fields });
    const end = () => {
      this.sockets.delete(id);
      event({ type: "closed" });
    };
    const host = new URL(args.url).hostname.replace(/^\[(.*)\]$/, "$1");
    this.operations.firstAddress(host).then(
      (address) => {
        if (socket.closed) {
          end();
          return;
        }
        socket.connection = new PingingWebSockets({ lookup: resolvedTo(address) }).connect(
          args.url,
          { pingIntervalMs: args.pingIntervalMs },
          {
            onMessage: (data) => {
              if (typeof data === "string") event({ type: "message", text: data });
              else event({ type: "binary", base64: Buffer.from(data).toString("base64") });
            },
            onError: (error) =>
              event({ type: "error", message: error instanceof Error ? error.message : String(error) }),
            onClose: end,
          },
        );
      },
      (e: unknown) => {
        event({ type: "error", message: e instanceof Error ? e.message : String(e) });
        end();
      },
    );
    return null;
  }

  close(args: BridgeArgs<"socket.close">): null {
    const socket = this.sockets.get(args.socket);
    if (!socket) return null;
    if (socket.connection) socket.connection.close();
    else socket.closed = true;
    return null;
  }

  /** The page went away: its connections go with it. */
  closeAll(): void {
    for (const id of [...this.sockets.keys()]) this.close({ socket: id });
  }
}
