import { ConfigManager } from "../../../src/configs/ConfigManager";
import { defaultDocumentBytes } from "../../../src/configs/testing/defaultDocuments";
import { loginTestbed } from "../../../src/features/login/testing/loginTestbed";
import { ConnectivityChecker } from "../../../src/network/ConnectivityChecker";
import type { StorageTestbed } from "../../../src/storage/testing/storageTestbed";
import { AppSettings } from "../../../src/utils/AppSettings";
import { HostOperations } from "../../host/HostOperations";
import { PingingWebSockets } from "../../host/PingingWebSockets";
import { ControlClient } from "../ControlClient";
import { ControlServer } from "../ControlServer";
import { LoginServerService } from "../login/LoginServerService";
import { METRICS_HOST_NAME, MetricsService } from "../metrics/MetricsService";
import { NtpService } from "../NtpService";
import type { PublisherService } from "../PublisherService";
import { PublisherState } from "../PublisherState";
import { SecuritySocketService } from "../socket/SecuritySocketService";

/** The publisher's stand-ins that account protection talks to, on loopback, with their control API. */
export class StandIns {
  readonly state = new PublisherState();
  readonly login = new LoginServerService();
  readonly ntp = new NtpService();
  readonly metrics = new MetricsService();
  readonly socket = new SecuritySocketService();
  private readonly services: PublisherService[] = [this.login, this.ntp, this.metrics, this.socket];
  private readonly server = new ControlServer(this.state, () => this.services);
  control!: ControlClient;
  /** The lines the services wrote to the development server's output. */
  readonly output: string[] = [];

  async start(): Promise<void> {
    for (const service of this.services) {
      const log = (line: string) => this.output.push(`[${service.name}] ${line}`);
      await service.start({ state: this.state, bindHost: "127.0.0.1", log });
    }
    await this.server.start(0, "127.0.0.1");
    this.control = new ControlClient(this.server.url);
  }

  async stop(): Promise<void> {
    await this.server.stop();
    for (const service of this.services) await service.stop();
  }

  get loginUrl(): string {
    return this.login.address!.url!;
  }

  /**
   * A fresh app process whose login server, security socket, clock and metric counters are these
   * stand-ins: NTP queries, metric datagrams and the socket go out as the Node half of the host
   * sends them on a phone.
   */
  async app(): Promise<StorageTestbed> {
    const bed = await loginTestbed(this.loginUrl);
    AppSettings.override({ ntpServerOverride: "127.0.0.1", ntpPort: this.ntp.address!.port });
    const features = JSON.parse(new TextDecoder().decode(defaultDocumentBytes("features.json")));
    ConfigManager.instance.featuresConfig.updateJSONConfig({
      ...features,
      login: { ...features.login, serverURL: this.loginUrl, socketURL: this.socket.socketUrl },
      statsd: { serverURL: METRICS_HOST_NAME, serverPort: this.metrics.address!.port, environment: "test" },
    });
    const host = new HostOperations({ reachable: () => [], names: () => this.metrics.hostNames() });
    bed.platform.ntp.query = (server, port, timeoutMs) => host.ntpQuery({ server, port, timeoutMs });
    bed.platform.dns.lookup = (name) => host.lookup(name);
    bed.platform.udp.send = (udpHost, port, payload) => host.udpSend({ host: udpHost, port, payload });
    bed.platform.webSocket = new PingingWebSockets();
    await ConnectivityChecker.instance.initialize();
    return bed;
  }

  /** An account made through the control API, with a fresh bind code. */
  async accountWithCode(account: { nick?: string; secret?: string } = {}, ttlMs?: number) {
    const login = `player${Math.random().toString(36).slice(2)}@example.com`;
    const made = await this.control.post<{ userId: number; login: string }>("/control/login/accounts", {
      login,
      ...account,
    });
    const code = await this.control.post<{ code: string; expiredTime: number; link: string }>(
      "/control/login/bindCode",
      { userId: made.userId, ttlMs },
    );
    return { account: made, code };
  }

  /** The device identifiers of the security socket's open connections. */
  async connectedDevices(): Promise<string[]> {
    const socket = await this.control.get<{ connections: { deviceId: string }[] }>("/control/socket");
    return socket.connections.map((c) => c.deviceId);
  }

  /** The device an account is bound to on the login server, or null. */
  async deviceOf(userId: number | string): Promise<string | null> {
    const accounts =
      await this.control.get<{ userId: number; device: { deviceId: string } | null }[]>(
        "/control/login/accounts",
      );
    return accounts.find((a) => a.userId === Number(userId))?.device?.deviceId ?? null;
  }
}
