import { randomBytes } from "node:crypto";
import type { PermissionEvent, PushMessage } from "../../src/host/bridgeProtocol";
import { createDemoData, type DemoData } from "./demoData";
import { LoginAccounts } from "./login/LoginAccounts";

/** One thing a stand-in received (a metric line, an NTP query, a push sent, a request…). */
export interface ReceivedEntry {
  seq: number;
  /** Milliseconds since the epoch. */
  at: number;
  /** Who received it, e.g. "ntp", "metrics", "push", "udp". */
  kind: string;
  detail: Record<string, unknown>;
}

/** A connected page, as the Node half of the host sees it. */
export interface DeviceConnection {
  sendPush(push: PushMessage): void;
  openLink(url: string): void;
  decidePermission(permission: PermissionEvent): void;
}

export interface DeviceRecord {
  token: string;
  platform: string;
  topics: Set<string>;
  /** The push options the app initialised push messaging with. */
  pushOptions: Record<string, string> | null;
  connections: Set<DeviceConnection>;
  lastSeen: number;
}

export interface DeviceView {
  token: string;
  platform: string;
  topics: string[];
  connected: boolean;
  lastSeen: number;
}

const MAX_RECEIVED = 2000;

/** A token as log lines and the received log show it: its first characters only. */
export function maskToken(token: string): string {
  return token.length <= 6 ? "***" : `${token.slice(0, 4)}…`;
}

/** Push tokens, topic subscriptions and delivery to the connected pages. */
export class DeviceRegistry {
  private readonly devices = new Map<string, DeviceRecord>();

  constructor(private readonly state: PublisherState) {}

  /** Attaches a connection; keeps a known token, issues a new one otherwise. */
  attach(token: string | null, platform: string, connection: DeviceConnection): DeviceRecord {
    let device = token ? this.devices.get(token) : undefined;
    if (!device) {
      device = {
        token: randomBytes(24).toString("base64url"),
        platform,
        topics: new Set(),
        pushOptions: null,
        connections: new Set(),
        lastSeen: Date.now(),
      };
      this.devices.set(device.token, device);
    }
    device.platform = platform;
    device.connections.add(connection);
    device.lastSeen = Date.now();
    this.state.changed();
    return device;
  }

  detach(device: DeviceRecord, connection: DeviceConnection): void {
    device.connections.delete(connection);
    device.lastSeen = Date.now();
    this.state.changed();
  }

  get(token: string): DeviceRecord | undefined {
    return this.devices.get(token);
  }

  subscribe(device: DeviceRecord, topic: string): void {
    device.topics.add(topic);
    this.state.record("push", { action: "subscribe", token: maskToken(device.token), topic });
  }

  unsubscribe(device: DeviceRecord, topic: string): void {
    device.topics.delete(topic);
    this.state.record("push", { action: "unsubscribe", token: maskToken(device.token), topic });
  }

  /** The devices a push goes to: one token, the subscribers of a topic, or every device. */
  private targets(target: { token?: string; topic?: string }): DeviceRecord[] {
    if (target.token !== undefined) {
      const device = this.devices.get(target.token);
      return device ? [device] : [];
    }
    const all = [...this.devices.values()];
    return target.topic === undefined ? all : all.filter((d) => d.topics.has(target.topic!));
  }

  /** Delivers a push; returns how many connected pages got it. */
  deliverPush(target: { token?: string; topic?: string }, push: PushMessage): number {
    let delivered = 0;
    for (const device of this.targets(target)) {
      for (const connection of device.connections) {
        connection.sendPush(push);
        delivered++;
      }
    }
    const to =
      target.token !== undefined ? { token: maskToken(target.token) } : { topic: target.topic ?? "*" };
    this.state.record("push", { action: "deliver", ...to, kind: push.kind, delivered });
    return delivered;
  }

  /** Opens a bind link on connected pages; returns how many got it. */
  openLink(target: { token?: string }, url: string): number {
    let delivered = 0;
    for (const device of this.targets(target)) {
      for (const connection of device.connections) {
        connection.openLink(url);
        delivered++;
      }
    }
    this.state.record("link", {
      token: target.token === undefined ? "*" : maskToken(target.token),
      delivered,
    });
    return delivered;
  }

  /** Tells the devices' users how to treat a permission from now on (the system settings and prompts). */
  decidePermission(target: { token?: string }, permission: PermissionEvent): number {
    let delivered = 0;
    for (const device of this.targets(target)) {
      for (const connection of device.connections) {
        connection.decidePermission(permission);
        delivered++;
      }
    }
    this.state.record("permission", {
      token: target.token === undefined ? "*" : maskToken(target.token),
      ...permission,
      delivered,
    });
    return delivered;
  }

  list(): DeviceView[] {
    return [...this.devices.values()].map((d) => ({
      token: d.token,
      platform: d.platform,
      topics: [...d.topics].sort(),
      connected: d.connections.size > 0,
      lastSeen: d.lastSeen,
    }));
  }
}

/** The one state every service of the publisher stand-in shares. */
export class PublisherState {
  readonly demo: DemoData = createDemoData();
  readonly devices = new DeviceRegistry(this);
  readonly login = new LoginAccounts(this);
  /**
   * How far the publisher's clock (which the NTP stand-in serves and the login server checks codes
   * on) is ahead of this machine's. Skewing it gives the device a clock that is wrong by as much.
   */
  clockOffsetMs = 0;
  private readonly log: ReceivedEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  /** The publisher's time, in milliseconds since the epoch. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Notes something a stand-in received; tests and the console read it back. */
  record(kind: string, detail: Record<string, unknown>): ReceivedEntry {
    const entry = { seq: ++this.seq, at: Date.now(), kind, detail };
    this.log.push(entry);
    if (this.log.length > MAX_RECEIVED) this.log.splice(0, this.log.length - MAX_RECEIVED);
    this.changed();
    return entry;
  }

  /** Entries after `since` (a sequence number), optionally of one kind. */
  received(options: { kind?: string; since?: number } = {}): ReceivedEntry[] {
    return this.log.filter(
      (e) => (options.kind === undefined || e.kind === options.kind) && e.seq > (options.since ?? 0),
    );
  }

  /** Tells watchers (the console page's event stream) that something changed. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
