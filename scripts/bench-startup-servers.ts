/**
 * The servers of the start-up benchmark, in a process of their own so that the browser driver's
 * traffic never delays a reply to the page: the whole development stack for the app and a static
 * server for the bare page (the folder given as the first argument). Reports both addresses to the
 * parent and closes when the parent goes.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startDevStack } from "../dev/server";
import { serveStatic } from "../dev/staticFiles";

export interface BenchServers {
  appUrl: string;
  /** The publisher stand-ins' control API, through which the returning start's account is made. */
  controlUrl: string;
  bareUrl: string;
}

const bareDir = process.argv[2];
if (!bareDir || !process.send) throw new Error("start this through the start-up benchmark");

const bare = createServer(serveStatic(bareDir));
await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
const stack = await startDevStack({ port: 0 });
const close = () =>
  void stack.close().finally(() => {
    bare.close();
    process.exit(0);
  });
process.once("disconnect", close);
process.once("SIGTERM", close);
process.send({
  appUrl: stack.appUrl,
  controlUrl: stack.controlUrl,
  bareUrl: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`,
} satisfies BenchServers);
