import { NtpService } from "./NtpService";
import type { PublisherService } from "./PublisherService";

/**
 * The publisher's stand-ins that the development stack starts, in order. Each service's port comes
 * from `ports[name]` (0 or absent: a free port).
 */
export function createServices(ports: Record<string, number>): PublisherService[] {
  const port = (name: string) => ({ port: ports[name] ?? 0 });
  return [new NtpService(port("ntp"))];
}
