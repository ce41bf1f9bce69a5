import { createSocket } from "node:dgram";
import { createServer, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { NtpService } from "../publisher/NtpService";
import { PublisherState } from "../publisher/PublisherState";
import { httpReply } from "../../src/host/bridgeProtocol";
import { HostOperations } from "./HostOperations";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

const ops = new HostOperations({
  reachable: () => ["198.51.100.20"],
  names: () => ({ "config.tarvex.localhost": ["127.0.0.1"], "far.example": ["198.51.100.20"] }),
});

async function udpListener() {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => socket.close(() => resolve())));
  return { socket, port: (socket.address() as AddressInfo).port };
}

/** An HTTP server on loopback for the test; gives its port. */
async function httpServer(handler: RequestListener): Promise<number> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (server.address() as AddressInfo).port;
}

describe("HostOperations", () => {
  it.each([
    ["an IP literal", "10.1.2.3", ["10.1.2.3"]],
    ["a stand-in name, in any case, with the root dot", "Config.Tarvex.Localhost.", ["127.0.0.1"]],
    ["localhost", "localhost", ["127.0.0.1"]],
    ["a name under localhost", "2.europe.ntp.localhost", ["127.0.0.1"]],
  ])("resolves %s", async (_name, host, addresses) => {
    expect(await ops.lookup(host)).toEqual(addresses);
  });

  it("resolves no other name, so nothing leaves the machine", async () => {
    await expect(ops.lookup("config.tarvex.net")).rejects.toMatchObject({ code: "dns_failed" });
  });

  it("sends a datagram to loopback and refuses other addresses", async () => {
    const { socket, port } = await udpListener();
    const arrived = new Promise<string>((resolve) => socket.once("message", (m) => resolve(m.toString())));
    await ops.udpSend({ host: "localhost", port, payload: "bind_device.sent:1|c" });
    expect(await arrived).toBe("bind_device.sent:1|c");
    await expect(ops.udpSend({ host: "192.0.2.1", port: 9, payload: "x" })).rejects.toMatchObject({
      code: "forbidden",
    });
  });

  it("measures the offset of the NTP stand-in's clock", async () => {
    const state = new PublisherState();
    const ntp = new NtpService();
    await ntp.start({ state, bindHost: "127.0.0.1", log: () => {} });
    cleanups.push(() => ntp.stop());
    const setOffset = ntp.controlRoutes().find((r) => r.path === "offset")!;
    await setOffset.handle({ body: { offsetMs: -90_000 }, query: new URLSearchParams() });
    const reply = await ops.ntpQuery({
      server: "0.asia.ntp.localhost",
      port: ntp.address!.port,
      timeoutMs: 2000,
    });
    expect(Math.abs(reply.offsetMs + 90_000)).toBeLessThan(100);
    expect(state.received({ kind: "ntp" })).toHaveLength(1);
    expect(() => setOffset.handle({ body: { offsetMs: "soon" }, query: new URLSearchParams() })).toThrow(
      /integer/,
    );

    // Muted, it answers nothing, as a server that is down; unmuted, it answers again.
    const mute = ntp.controlRoutes().find((r) => r.path === "mute")!;
    const query = () => ops.ntpQuery({ server: "127.0.0.1", port: ntp.address!.port, timeoutMs: 300 });
    await mute.handle({ body: { ms: 60_000 }, query: new URLSearchParams() });
    await expect(query()).rejects.toMatchObject({ code: "timeout" });
    await mute.handle({ body: { ms: 0 }, query: new URLSearchParams() });
    await expect(query()).resolves.toMatchObject({ offsetMs: expect.any(Number) });
  });

  it("times out on a server that answers with someone else's timestamps", async () => {
    const { socket, port } = await udpListener();
    socket.on("message", (_m, remote) => socket.send(Buffer.alloc(48, 0x24), remote.port, remote.address));
    await expect(ops.ntpQuery({ server: "127.0.0.1", port, timeoutMs: 300 })).rejects.toMatchObject({
      code: "timeout",
    });
  });

  it("sends an HTTP GET to an address with the given Host header", async () => {
    const port = await httpServer((req, res) => {
      res.setHeader("ETag", '"v1"');
      res.end(JSON.stringify({ host: req.headers.host, tag: req.headers["if-none-match"], path: req.url }));
    });
    const reply = await ops.httpGet({
      address: "127.0.0.1",
      port,
      path: "/sentiva/features.json",
      hostHeader: "config.tarvex.localhost",
      headers: { "If-None-Match": '"v0"' },
      timeoutMs: 2000,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.etag).toBe('"v1"');
    expect(JSON.parse(Buffer.from(reply.bodyBase64, "base64").toString("utf8"))).toEqual({
      host: "config.tarvex.localhost",
      tag: '"v0"',
      path: "/sentiva/features.json",
    });
    await expect(
      ops.httpGet({ address: "192.0.2.1", port, path: "/", hostHeader: "a", headers: {}, timeoutMs: 100 }),
    ).rejects.toMatchObject({ code: "forbidden" });
  });

  it("passes a reply body on byte for byte, invalid UTF-8 included", async () => {
    const sent = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    const port = await httpServer((_req, res) => res.end(sent));
    const reply = await ops.httpGet({
      address: "127.0.0.1",
      port,
      path: "/",
      hostHeader: "a",
      headers: {},
      timeoutMs: 2000,
    });
    expect(Buffer.from(reply.bodyBase64, "base64")).toEqual(sent);
    expect(httpReply(reply, "reply")).toEqual(reply);
  });

  it("answers a ping to an address it may not reach as unanswered, without running ping", async () => {
    expect(await ops.ping({ address: "192.0.2.1", timeoutMs: 1000 })).toBe(false);
  });
});
