import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/FakePlatform";
import { Platform } from "../../platform/Platform";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { AppSettings } from "../../utils/AppSettings";
import { HostResolverInner, type InternetAddress, type Ping, type PingEvent } from "./HostResolverInner";

const addr = (address: string, host: string): InternetAddress => ({
  address,
  host,
  type: address.includes(":") ? "IPv6" : "IPv4",
});

function pingAnswering(answering: string[], log: [string, number, boolean][] = []): Ping {
  return (address, count, ipv6) => {
    log.push([address, count, ipv6]);
    return (async function* (): AsyncGenerator<PingEvent> {
      yield answering.includes(address) ? { kind: "reply", timeMs: 3 } : { kind: "error", error: "timeout" };
    })();
  };
}

let platform: FakePlatform;
beforeEach(() => {
  resetAllSingletons();
  AppSettings.resetToDefaults();
  platform = new FakePlatform();
  Platform.use(platform);
  AppSettings.override({
    configHost1: { name: "h1.test", port: 8001 },
    configHost2: { name: "h2.test", port: 8002 },
  });
});

describe("lookupIp", () => {
  it("pings the pooled addresses in shuffled order and takes the first that answers", async () => {
    const resolver = async (h: string) =>
      h === "a" ? [addr("10.0.0.1", "a")] : [addr("10.0.0.2", "b"), addr("::2", "b")];
    const log: [string, number, boolean][] = [];
    // random() = 0.99 every time leaves the order of the pool as it was.
    const found = await HostResolverInner.lookupIp(["a", "b"], {
      resolver,
      ping: pingAnswering(["::2", "10.0.0.2"], log),
      random: () => 0.99,
    });
    expect(found).toEqual(addr("10.0.0.2", "b"));
    expect(log).toEqual([
      ["10.0.0.1", 1, false],
      ["10.0.0.2", 1, false],
    ]);
  });

  it.each([
    // Fisher–Yates from the end: random() = 0 swaps each place with the first.
    [() => 0, ["10.0.0.2", "::2", "10.0.0.1"]],
    [() => 0.5, ["10.0.0.1", "::2", "10.0.0.2"]],
  ])("pings in the order the shuffle gives, IPv6 addresses with the IPv6 flag", async (random, order) => {
    const resolver = async (h: string) =>
      h === "a" ? [addr("10.0.0.1", "a")] : [addr("10.0.0.2", "b"), addr("::2", "b")];
    const log: [string, number, boolean][] = [];
    expect(
      await HostResolverInner.lookupIp(["a", "b"], { resolver, ping: pingAnswering([], log), random }),
    ).toBeNull();
    expect(log).toEqual(order.map((a) => [a, 1, a.includes(":")]));
  });

  it("lets every address come first", async () => {
    const resolver = async (h: string) => [addr(`10.0.0.${h}`, h)];
    const firsts = new Set<string>();
    for (let run = 0; run < 200; run++) {
      const log: [string, number, boolean][] = [];
      await HostResolverInner.lookupIp(["1", "2", "3"], { resolver, ping: pingAnswering([], log) });
      firsts.add(log[0]![0]);
    }
    expect([...firsts].sort()).toEqual(["10.0.0.1", "10.0.0.2", "10.0.0.3"]);
  });

  it.each([
    ["no address answers", async () => [addr("10.0.0.1", "a")], pingAnswering([])],
    [
      "the ping fails",
      async () => [addr("10.0.0.1", "a")],
      () => {
        throw new Error("no ping");
      },
    ],
    ["a ping ends without events", async () => [addr("10.0.0.1", "a")], () => (async function* () {})()],
    [
      "a lookup fails",
      async () => {
        throw new Error("dns");
      },
      pingAnswering(["10.0.0.1"]),
    ],
  ] as [string, (h: string) => Promise<InternetAddress[]>, Ping][])(
    "gives null when %s",
    async (_n, resolver, ping) => {
      expect(await HostResolverInner.lookupIp(["a"], { resolver, ping })).toBeNull();
    },
  );

  it("still pings the other host's addresses when one lookup comes back empty, and fails on iOS", async () => {
    platform.dnsAnswers.set("h2.test", ["10.0.0.9"]);
    platform.reachable.add("10.0.0.9");
    expect(await HostResolverInner.lookupIp(["h1.test", "h2.test"])).toEqual(addr("10.0.0.9", "h2.test"));
    platform.os = "ios";
    expect(await HostResolverInner.lookupIp(["h1.test", "h2.test"])).toBeNull();
  });
});

describe("get", () => {
  it("sends to the answering address with the host's name and port, keeping the caller's headers", async () => {
    platform.dnsAnswers.set("h2.test", ["::1"]);
    platform.reachable.add("::1");
    platform.httpReplies = () => ({ status: 200, headers: { ETag: '"t"' }, body: "{}" });
    const reply = await HostResolverInner.get("sentiva/a.json", { "If-None-Match": '"x"' });
    expect(reply.headers["etag"]).toBe('"t"');
    const [address, port, path, host, headers] = platform.callsTo("hostHttp", "get")[0]!.args;
    expect([address, port, path, host, headers]).toEqual([
      "::1",
      8002,
      "/sentiva/a.json",
      "h2.test",
      { "If-None-Match": '"x"' },
    ]);
    await HostResolverInner.get("/sentiva/a.json", { host: "given.test" });
    expect(platform.callsTo("hostHttp", "get")[1]!.args.slice(2, 5)).toEqual([
      "/sentiva/a.json",
      "given.test",
      {},
    ]);
  });

  describe("without an answering address", () => {
    let server: Server;
    let seen: { url?: string; host?: string; inm?: string | string[] }[];
    afterEach(() => new Promise<void>((r) => server.close(() => r())));

    it("refuses a redirect to another host", async () => {
      seen = [];
      const other = createServer((req, res) => {
        seen.push({ url: req.url, host: req.headers.host });
        res.end("{}");
      });
      await new Promise<void>((r) => other.listen(0, "127.0.0.1", () => r()));
      const otherPort = (other.address() as AddressInfo).port;
      server = createServer((_req, res) =>
        res.writeHead(302, { Location: `http://127.0.0.1:${otherPort}/elsewhere.json` }).end(),
      );
      await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
      AppSettings.override({
        configHost1: { name: "127.0.0.1", port: (server.address() as AddressInfo).port },
      });
      try {
        await expect(HostResolverInner.get("sentiva/c.json")).rejects.toThrow();
        expect(seen).toEqual([]);
      } finally {
        await new Promise<void>((r) => other.close(() => r()));
      }
    });

    it("goes to configuration host 1 by name with the caller's headers only", async () => {
      seen = [];
      server = createServer((req, res) => {
        seen.push({ url: req.url, host: req.headers.host, inm: req.headers["if-none-match"] });
        res.writeHead(304, { ETag: '"t"' }).end();
      });
      await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
      const { port } = server.address() as AddressInfo;
      AppSettings.override({ configHost1: { name: "127.0.0.1", port } });
      const reply = await HostResolverInner.get("sentiva/b.json", { "If-None-Match": "" });
      expect(reply.statusCode).toBe(304);
      expect(seen).toEqual([{ url: "/sentiva/b.json", host: `127.0.0.1:${port}`, inm: "" }]);
      expect(platform.callsTo("hostHttp")).toEqual([]);
    });
  });
});
