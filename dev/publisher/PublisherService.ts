import type { AppSettingsValues } from "../../src/utils/AppSettings";
import type { PublisherState } from "./PublisherState";

/** Where a started service listens. */
export interface ServiceAddress {
  /** Loopback address it is bound to, e.g. "127.0.0.1". */
  host: string;
  port: number;
  /** Its base address for HTTP and WebSocket services, e.g. "http://127.0.0.1:41234". */
  url?: string;
}

/** What every service of the publisher stand-in gets when it starts. */
export interface ServiceContext {
  /** The one shared state of the publisher (demo data, devices, what was received). */
  readonly state: PublisherState;
  /** The loopback address to bind to. */
  readonly bindHost: string;
  /** Writes a line to the development server's output, prefixed with the service name. */
  log(line: string): void;
}

/** One route of the control API, mounted under `/control/<service name>/<path>`. */
export interface ControlRoute {
  method: "GET" | "POST";
  /** Path below the service's prefix, e.g. "offset"; "" for the prefix itself. */
  path: string;
  /** Takes the parsed JSON body (POST) or the query parameters (GET); the result is sent as JSON. */
  handle(input: { body: unknown; query: URLSearchParams }): unknown | Promise<unknown>;
}

/**
 * A stand-in of one of the publisher's services (configuration hosts, login server, security socket,
 * news server, metrics collector, NTP). It starts on the port its options give (0: a free one) on
 * loopback, exposes its address, may add settings that point the app at it and routes to the
 * control API, and stops.
 */
export interface PublisherService {
  readonly name: string;
  start(context: ServiceContext): Promise<void>;
  /** Null until started. */
  readonly address: ServiceAddress | null;
  /**
   * Settings the app needs to reach this service, merged into the development settings document.
   * Keys are those of `AppSettingsValues`; a key the app's settings do not (or no longer) have is
   * left out with a line in the server's output.
   */
  settings?(): Partial<AppSettingsValues> & Record<string, unknown>;
  /** Addresses the Node half of the host may reach for this service, besides loopback. */
  reachableAddresses?(): string[];
  /** Host names the Node half of the host resolves to this service's addresses. */
  hostNames?(): Record<string, string[]>;
  controlRoutes?(): ControlRoute[];
  stop(): Promise<void>;
}

/** Options every service takes. */
export interface ServiceOptions {
  /** Port to listen on; 0 or absent for a free one. */
  port?: number;
}
