import { ConfigHostsService } from "./config/ConfigHostsService";
import { LoginServerService } from "./login/LoginServerService";
import { METRICS_HOST_NAME, MetricsService } from "./metrics/MetricsService";
import { NewsService } from "./news/NewsService";
import { NtpService } from "./NtpService";
import { SecuritySocketService } from "./socket/SecuritySocketService";
import { SupportDeskService } from "./support/SupportDeskService";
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
    new NewsService(port("news")),
    new LoginServerService(port("login")),
    new SecuritySocketService(port("socket")),
    new SupportDeskService(port("support")),
  ];
}

/**
 * Once every service and the app server listen: points the served configuration, and the default
 * documents the development app ships, at the stand-ins. Servers without a stand-in yet get the app
 * server's loopback address, so a development build never reaches the publisher's own hosts.
 */
export function linkServices(services: readonly PublisherService[], appUrl: string): void {
  const config = services.find((s): s is ConfigHostsService => s instanceof ConfigHostsService);
  if (!config) return;
  const metrics = services.find((s): s is MetricsService => s instanceof MetricsService);
  const news = services.find((s): s is NewsService => s instanceof NewsService);
  const login = services.find((s): s is LoginServerService => s instanceof LoginServerService);
  const socketService = services.find((s): s is SecuritySocketService => s instanceof SecuritySocketService);
  const support = services.find((s): s is SupportDeskService => s instanceof SupportDeskService);
  const app = new URL(appUrl);
  const socket = new URL("socket/", app);
  socket.protocol = "ws:";
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of the config hosts, not a React hook
  config.useServerAddresses({
    login: login?.address?.url ?? new URL("login/", app).href,
    socket: socketService?.socketUrl ?? socket.href,
    news: news?.address ? news.serverUrl : new URL("news/", app).href,
    ...(support?.address
      ? {
          support: {
            feedbackRequest: support.feedbackRequestTemplate,
            defaultLoginLink: support.defaultLoginLinkTemplate,
          },
        }
      : {}),
    ...(metrics?.address
      ? { statsd: { host: METRICS_HOST_NAME, port: metrics.address.port, environment: "dev" } }
      : {}),
  });
}
