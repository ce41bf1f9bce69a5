/**
 * The development stack: everything outside the app, in one Node process on loopback.
 *
 *   app server      the built app (its default documents in the development variant, which
 *                   names the stand-ins), the host bridge WebSocket (/__host, dev/host) and the
 *                   development settings document (/__dev/settings.json)
 *   control server  the publisher's control API and console page (dev/publisher/ControlServer.ts)
 *   services        the publisher's stand-ins (dev/publisher/services.ts), each on its own port
 *
 * How the app finds the stand-ins (the settings override path): each started service contributes
 * the settings that point the app at it (`PublisherService.settings()`, e.g. configuration host
 * names and ports, the NTP server pattern and port); the JSON file named by SENTIVA_SETTINGS and the
 * `settings` option are merged over that. The app server serves the result as
 * /__dev/settings.json = { "settings": {...}, "bridge": "ws://…/__host" }. At install, before the app
 * starts, the in-page host (src/host/devSettings.ts) fetches that document, checks it against the
 * shipped defaults and hands it to `AppSettings.override`. A server without the document (any plain
 * static server) leaves the shipped settings in place.
 *
 * Ports and addresses: PORT (app, default 8080), SENTIVA_CONTROL_PORT (default 8081),
 * SENTIVA_<SERVICE>_PORT for each service (e.g. SENTIVA_NTP_PORT; free ports when unset),
 * SENTIVA_BIND_HOST (default 127.0.0.1). In code: `startDevStack({ port: 0 })` takes free ports.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BRIDGE_PATH } from "../src/host/bridgeProtocol";
import { DEV_SETTINGS_PATH, type DevSettingsDocument, parseSettingsOverride } from "../src/host/devSettings";
import { type AppSettingsValues, DEFAULT_APP_SETTINGS } from "../src/utils/AppSettings";
import { HostBridge } from "./host/HostBridge";
import { ConfigHostsService } from "./publisher/config/ConfigHostsService";
import { ControlServer } from "./publisher/ControlServer";
import type { PublisherService, ServiceAddress } from "./publisher/PublisherService";
import { PublisherState } from "./publisher/PublisherState";
import { createServices, linkServices } from "./publisher/services";
import { serveStatic } from "./staticFiles";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_DOCUMENT_PATH = /^\/templates\/news\/([a-z_]+\.json)$/;

export interface DevStackOptions {
  /** App server port; 0 or absent for a free one. */
  port?: number;
  /** Control API port; 0 or absent for a free one. */
  controlPort?: number;
  /** Ports of the publisher's services by name; absent ones get free ports. */
  servicePorts?: Record<string, number>;
  /** Loopback address everything binds to. */
  bindHost?: string;
  distDir?: string;
  /** Settings merged over what the services contribute. */
  settings?: Partial<AppSettingsValues>;
  /** Further services (tests), started after the standard ones. */
  extraServices?: PublisherService[];
  /** Addresses besides loopback that the Node half of the host may reach. */
  reachable?: string[];
}

export interface DevStack {
  appUrl: string;
  controlUrl: string;
  state: PublisherState;
  services: Record<string, ServiceAddress | null>;
  settingsDocument: DevSettingsDocument;
  close(): Promise<void>;
}

/** A port the stack was told to bind is taken; `service` is "app", "control" or a service's name. */
export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly port: number,
  ) {
    super(`Port ${port} is already in use (${service})`);
    this.name = "PortInUseError";
  }
}

/** Runs `bind`, turning an address-in-use failure into a `PortInUseError` that names the service. */
async function binding<T>(service: string, port: number, bind: () => Promise<T>): Promise<T> {
  try {
    return await bind();
  } catch (e: unknown) {
    if ((e as NodeJS.ErrnoException | null)?.code === "EADDRINUSE") throw new PortInUseError(service, port);
    throw e;
  }
}

/** The variable that moves the port of one part of the stack. */
export function portVariable(service: string): string {
  if (service === "app") return "PORT";
  return `SENTIVA_${service.toUpperCase()}_PORT`;
}

/** The one line `npm start` prints when a port is taken. */
export function portInUseLine(error: PortInUseError): string {
  return `Port ${error.port} is already in use: stop what holds it, or set ${portVariable(error.service)} to another port (0 for a free one).`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** Starts the whole stack on loopback. */
export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const distDir = options.distDir ?? join(ROOT, "dist");
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`No app bundle in ${distDir}: run "npm run build" first.`);
  }
  const bindHost = options.bindHost ?? "127.0.0.1";
  const state = new PublisherState();
  const services = [...createServices(options.servicePorts ?? {}), ...(options.extraServices ?? [])];
  const started: PublisherService[] = [];
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const stop of closers.reverse()) await stop().catch(() => undefined);
  };

  try {
    for (const service of services) {
      await binding(service.name, options.servicePorts?.[service.name] ?? 0, () =>
        service.start({ state, bindHost, log: (line) => console.log(`[${service.name}] ${line}`) }),
      );
      started.push(service);
      closers.push(() => service.stop());
    }

    const control = new ControlServer(state, () => started);
    await binding("control", options.controlPort ?? 0, () =>
      control.start(options.controlPort ?? 0, bindHost),
    );
    closers.push(() => control.stop());

    const settings: Record<string, unknown> = {};
    for (const service of started) {
      for (const [key, value] of Object.entries(service.settings?.() ?? {})) {
        if (Object.hasOwn(DEFAULT_APP_SETTINGS, key)) settings[key] = value;
        else console.log(`[${service.name}] the app has no setting ${key}; left out`);
      }
    }
    Object.assign(settings, readSettingsFile(), options.settings ?? {});
    const checked = parseSettingsOverride(settings);

    const statics = serveStatic(distDir);
    const configHosts = started.find((s): s is ConfigHostsService => s instanceof ConfigHostsService);
    let document: DevSettingsDocument = { settings: checked, bridge: null };
    const app = createServer((req: IncomingMessage, res: ServerResponse) => {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (path === DEV_SETTINGS_PATH) {
        res.writeHead(200, {
          "Content-Type": "application/json; charset=utf-8",
          "Cache-Control": "no-store",
        });
        res.end(JSON.stringify(document));
        return;
      }
      // The shipped default documents name the publisher's hosts; the development app gets the
      // variant that names the stand-ins.
      const shipped = DEFAULT_DOCUMENT_PATH.exec(path)?.[1];
      const development = shipped ? configHosts?.developmentDocuments().get(shipped) : undefined;
      if (development !== undefined) {
        res.writeHead(200, {
          "Content-Type": "application/json; charset=utf-8",
          "Cache-Control": "no-cache",
        });
        res.end(development);
        return;
      }
      void statics(req, res);
    });
    const reachable = new Set(options.reachable ?? []);
    const names: Record<string, string[]> = {};
    for (const service of started) {
      for (const address of service.reachableAddresses?.() ?? []) reachable.add(address);
      for (const [name, addresses] of Object.entries(service.hostNames?.() ?? {})) {
        names[name.toLowerCase()] = addresses;
      }
    }
    let origins: string[] = [];
    const bridge = new HostBridge({
      state,
      reachable: () => reachable,
      names: () => names,
      allowedOrigins: () => origins,
      log: (line) => console.log(`[host] ${line}`),
    });
    bridge.attach(app);
    const appPort = await binding("app", options.port ?? 0, () => listen(app, options.port ?? 0, bindHost));
    origins = [`http://${bindHost}:${appPort}`, `http://localhost:${appPort}`];
    closers.push(
      () =>
        new Promise((resolve) => {
          app.closeAllConnections();
          app.close(() => resolve());
        }),
    );
    closers.push(() => bridge.close());
    const appUrl = `http://${bindHost}:${appPort}/`;
    linkServices(started, appUrl);
    document = { settings: checked, bridge: `ws://${bindHost}:${appPort}${BRIDGE_PATH}` };

    return {
      appUrl,
      controlUrl: control.url,
      state,
      services: Object.fromEntries(started.map((s) => [s.name, s.address])),
      settingsDocument: document,
      close,
    };
  } catch (e: unknown) {
    await close();
    throw e;
  }
}

/** The JSON document of settings named by SENTIVA_SETTINGS, if any. */
function readSettingsFile(): Partial<AppSettingsValues> {
  const file = process.env.SENTIVA_SETTINGS;
  if (!file) return {};
  return parseSettingsOverride(JSON.parse(readFileSync(file, "utf8")));
}

function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const servicePorts: Record<string, number> = {};
  for (const [key, value] of Object.entries(process.env)) {
    const match = /^SENTIVA_([A-Z0-9_]+)_PORT$/.exec(key);
    if (match && match[1] !== "CONTROL" && value) servicePorts[match[1]!.toLowerCase()] = envPort(key, 0);
  }
  const stack = await startDevStack({
    port: envPort("PORT", 8080),
    controlPort: envPort("SENTIVA_CONTROL_PORT", 8081),
    servicePorts,
    ...(process.env.SENTIVA_BIND_HOST ? { bindHost: process.env.SENTIVA_BIND_HOST } : {}),
  }).catch((e: unknown) => {
    if (!(e instanceof PortInUseError)) throw e;
    console.error(portInUseLine(e));
    process.exit(1);
  });
  console.log(`Sentiva is running at ${stack.appUrl}`);
  const demo = stack.state.login.demoBindCode();
  console.log(`Bind code: ${demo.code.code} (${demo.login})`);
  console.log(`Publisher console: ${stack.controlUrl}/`);
  for (const [name, address] of Object.entries(stack.services)) {
    if (address) console.log(`  ${name}: ${address.url ?? `${address.host}:${address.port}`}`);
  }
  const stop = () => void stack.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
