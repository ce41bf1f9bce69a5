import { ConfigHostsService } from "./config/ConfigHostsService";
import { METRICS_HOST_NAME, MetricsService } from "./metrics/MetricsService";
import { NtpService } from "./NtpService";
import type { PublisherService } from "./PublisherService";

/**
 * The publisher's stand-ins that the development stack starts, in order. Each service's port comes
 * from `ports[name]` (0 or absent: a free port).
 */
export function createServices(ports: Record<string, number>): PublisherService[] {
  const port = (name: string) => ({ port: ports[name] ?? 0 });
  return [
    new NtpService(port("ntp")),
    new MetricsService(port("metrics")),
    new ConfigHostsService(port("config")),
  ];
}

/** Once every service listens: points the served configuration at the other stand-ins. */
export function linkServices(services: readonly PublisherService[]): void {
  const config = services.find((s): s is ConfigHostsService => s instanceof ConfigHostsService);
  const metrics = services.find((s): s is MetricsService => s instanceof MetricsService);
  if (config && metrics?.address) {
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the config hosts, not a React hook
    config.useServerAddresses({ statsd: { host: METRICS_HOST_NAME, port: metrics.address.port } });
  }
}
