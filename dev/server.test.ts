import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultDocuments } from "./publisher/config/ConfigHostsService";
import { METRICS_HOST_NAME } from "./publisher/metrics/MetricsService";
import { PortInUseError, portInUseLine, startDevStack } from "./server";

let holder: Server | null = null;

afterEach(async () => {
  await new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve()));
  holder = null;
});

function emptyBundle(): string {
  const dir = mkdtempSync(join(tmpdir(), "sentiva-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html>");
  return dir;
}

async function takenPort(): Promise<number> {
  holder = createServer();
  await new Promise<void>((resolve) => holder!.listen(0, "127.0.0.1", resolve));
  return (holder.address() as AddressInfo).port;
}

describe("a port that is already taken", () => {
  it.each([
    ["app", "PORT", (port: number) => ({ port })],
    ["control", "SENTIVA_CONTROL_PORT", (port: number) => ({ controlPort: port })],
    ["config", "SENTIVA_CONFIG_PORT", (port: number) => ({ servicePorts: { config: port } })],
  ] as const)("is named with the variable that moves it (%s)", async (service, variable, ports) => {
    const port = await takenPort();
    const options = { port: 0, controlPort: 0, distDir: emptyBundle(), ...ports(port) };
    const failure = await startDevStack(options).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PortInUseError);
    expect(failure).toMatchObject({ service, port });
    const line = portInUseLine(failure as PortInUseError);
    expect(line).toContain(String(port));
    expect(line).toContain(variable);
    expect(line).not.toContain("\n");
  });
});

describe("the default documents of the development app", () => {
  it("name the stand-ins, where the shipped ones name the publisher's hosts", async () => {
    const stack = await startDevStack({ port: 0, controlPort: 0, distDir: emptyBundle() });
    try {
      const served = async (file: string) =>
        (await fetch(new URL(`templates/news/${file}`, stack.appUrl))).text();
      const features = JSON.parse(await served("features.json")) as Record<string, Record<string, unknown>>;
      expect(features.login!.serverURL).toBe(stack.services["login"]!.url);
      const socket = stack.services["socket"]!;
      expect(features.login!.socketURL).toBe(`ws://${socket.host}:${socket.port}/socket`);
      expect(features.news!.serverURL).toBe(`${stack.services["news"]!.url}/news/`);
      expect(features.statsd).toMatchObject({
        serverURL: METRICS_HOST_NAME,
        serverPort: stack.services["metrics"]!.port,
      });
      const shipped = defaultDocuments();
      expect(features.bind).toEqual(JSON.parse(shipped.get("features.json")!).bind);
      expect(await served("tag_list_v.json")).toBe(shipped.get("tag_list_v.json"));
    } finally {
      await stack.close();
    }
  });
});
