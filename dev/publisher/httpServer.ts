import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServiceAddress } from "./PublisherService";

/** Starts an HTTP server of a stand-in on the port (0: a free one) and gives it with its address. */
export async function listenHttp(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
  port: number,
  bindHost: string,
): Promise<{ server: Server; address: ServiceAddress }> {
  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, bindHost, () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return { server, address: { host: bindHost, port: bound, url: `http://${bindHost}:${bound}` } };
}

/** Closes a stand-in's server, its open connections included. */
export async function closeHttp(server: Server | null): Promise<void> {
  if (!server) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
