import type { PublisherService } from "./PublisherService";

/**
 * The publisher's stand-ins that the development stack starts, in order. Each service's port comes
 * from `ports[name]` (0 or absent: a free port).
 */
export function createServices(ports: Record<string, number>): PublisherService[] {
  void ports;
  return [];
}
