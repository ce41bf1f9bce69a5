import { isIP } from "node:net";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  BRIDGE_OPERATIONS,
  BRIDGE_RESULTS,
  parseBridgeRequest,
  parseBridgeServerMessage,
} from "./bridgeProtocol";
import { isIPv4, isIPv6 } from "./schema";

const request = (op: string, args: unknown, extra: object = {}) =>
  JSON.stringify({ id: 7, op, args, ...extra });

const GOOD: [string, unknown][] = [
  ["hello", { token: null, platform: "android" }],
  ["udp.send", { host: "metrics.localhost", port: 8125, payload: "approve.sent:1|c" }],
  ["ntp.query", { server: "0.europe.ntp.localhost", port: 123, timeoutMs: 5000 }],
  ["dns.lookup", { host: "config.tarvex.localhost" }],
  ["ping", { address: "::1", timeoutMs: 2000 }],
  [
    "http.get",
    {
      address: "127.0.0.1",
      port: 8080,
      path: "/sentiva/features.json?x=1",
      hostHeader: "config.tarvex.localhost:8080",
      headers: { "If-None-Match": '"abc"' },
      timeoutMs: 30000,
    },
  ],
  ["push.initialize", { options: { apiKey: "k", projectId: "sentiva" } }],
  ["push.subscribe", { topic: "news_gv_en" }],
  ["push.unsubscribe", { topic: "news_gv_en" }],
  ["socket.open", { socket: 1, url: "ws://127.0.0.1:9000/socket/en/0123", pingIntervalMs: 5000 }],
  ["socket.close", { socket: 1 }],
];

const httpArgs = (change: object) => ({ ...(GOOD[5]![1] as object), ...change });

describe("parseBridgeRequest", () => {
  it("accepts one well-formed request of every operation", () => {
    expect(GOOD.map(([op]) => op).sort()).toEqual(Object.keys(BRIDGE_OPERATIONS).sort());
    for (const [op, args] of GOOD) {
      expect(parseBridgeRequest(request(op, args))).toEqual({ ok: true, request: { id: 7, op, args } });
    }
  });

  it.each([
    ["not JSON", "{", "bad_request", null],
    ["a list", "[]", "bad_request", null],
    ["no id", JSON.stringify({ op: "ping", args: {} }), "bad_request", null],
    ["a fractional id", JSON.stringify({ id: 1.5, op: "ping", args: {} }), "bad_request", null],
    ["an unknown operation", request("exec", {}), "unknown_operation", 7],
    ["an inherited name as operation", request("__proto__", {}), "unknown_operation", 7],
    ["an extra field", request("dns.lookup", { host: "a.localhost" }, { sudo: true }), "bad_request", 7],
    ["an extra argument", request("dns.lookup", { host: "a.localhost", all: true }), "bad_request", 7],
    ["a missing argument", request("ping", { address: "127.0.0.1" }), "bad_request", 7],
    [
      "a host name as ping address",
      request("ping", { address: "localhost", timeoutMs: 1 }),
      "bad_request",
      7,
    ],
    ["a ping option as address", request("ping", { address: "-f", timeoutMs: 1 }), "bad_request", 7],
    ["port 0", request("udp.send", { host: "127.0.0.1", port: 0, payload: "" }), "bad_request", 7],
    ["port 70000", request("udp.send", { host: "127.0.0.1", port: 70000, payload: "" }), "bad_request", 7],
    [
      "a payload beyond one datagram",
      request("udp.send", { host: "127.0.0.1", port: 9, payload: "é".repeat(40_000) }),
      "bad_request",
      7,
    ],
    ["a name with a space", request("dns.lookup", { host: "a b" }), "bad_request", 7],
    [
      "a header with a line break",
      request("http.get", httpArgs({ headers: { A: "x\r\nB: y" } })),
      "bad_request",
      7,
    ],
    [
      "a header name with a colon",
      request("http.get", httpArgs({ headers: { "A:B": "x" } })),
      "bad_request",
      7,
    ],
    ["a Host among the headers", request("http.get", httpArgs({ headers: { host: "x" } })), "bad_request", 7],
    ["a path with a blank", request("http.get", httpArgs({ path: "/a b" })), "bad_request", 7],
    ["a relative path", request("http.get", httpArgs({ path: "a" })), "bad_request", 7],
    ["a Host header with a break", request("http.get", httpArgs({ hostHeader: "a\r\nb" })), "bad_request", 7],
    ["a topic with a slash", request("push.subscribe", { topic: "a/b" }), "bad_request", 7],
    [
      "a socket address of another scheme",
      request("socket.open", { socket: 1, url: "https://127.0.0.1/", pingIntervalMs: 5000 }),
      "bad_request",
      7,
    ],
    [
      "a socket address with credentials",
      request("socket.open", { socket: 1, url: "ws://u:p@127.0.0.1/", pingIntervalMs: 5000 }),
      "bad_request",
      7,
    ],
    ["socket number 0", request("socket.close", { socket: 0 }), "bad_request", 7],
    [
      "a platform that start-up refuses",
      request("hello", { token: null, platform: "web" }),
      "bad_request",
      7,
    ],
  ])("refuses %s", (_name, text, code, id) => {
    const parsed = parseBridgeRequest(text);
    expect(parsed).toMatchObject({ ok: false, id, error: { code } });
  });

  it("never throws, and accepts only the listed operations, whatever arrives", () => {
    const ops = Object.keys(BRIDGE_OPERATIONS);
    const arbitraryRequest = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          id: fc.oneof(fc.nat(), fc.double(), fc.string()),
          op: fc.oneof(fc.constantFrom(...ops), fc.string()),
          args: fc.jsonValue(),
        })
        .map((r) => JSON.stringify(r)),
    );
    fc.assert(
      fc.property(arbitraryRequest, (text) => {
        const parsed = parseBridgeRequest(text);
        if (parsed.ok) expect(ops).toContain(parsed.request.op);
        else expect(parsed.error.message.length).toBeGreaterThan(0);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("address checks", () => {
  it("agree with Node's on generated addresses and on any text", () => {
    fc.assert(
      fc.property(fc.oneof(fc.ipV4(), fc.ipV6(), fc.string({ maxLength: 50 })), (text) => {
        expect(isIPv4(text)).toBe(isIP(text) === 4);
        expect(isIPv6(text)).toBe(isIP(text) === 6 && !text.includes("%"));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("parseBridgeServerMessage", () => {
  it("reads replies, pushes, links and permission stances", () => {
    expect(parseBridgeServerMessage('{"id":3,"ok":true}')).toEqual({
      type: "reply",
      reply: { id: 3, ok: true },
    });
    expect(parseBridgeServerMessage('{"event":"link","url":"https://a.example/?code=1"}')).toEqual({
      type: "link",
      url: "https://a.example/?code=1",
    });
    const push = { kind: "security", payload: { data: { user_id: "1" } } };
    expect(parseBridgeServerMessage(JSON.stringify({ event: "push", push }))).toEqual({ type: "push", push });
    expect(parseBridgeServerMessage('{"event":"permission","kind":"camera","stance":"denied"}')).toEqual({
      type: "permission",
      permission: { kind: "camera", stance: "denied" },
    });
  });

  it.each([
    { event: "socket", socket: 2, type: "message", text: '{"requests":{}}' },
    { event: "socket", socket: 2, type: "binary", base64: "AP8=" },
    { event: "socket", socket: 2, type: "error", message: "Unexpected server response: 503" },
    { event: "socket", socket: 2, type: "closed" },
  ])("reads what happened on a relayed socket: %j", (event) => {
    expect(parseBridgeServerMessage(JSON.stringify(event))).toEqual({ type: "socket", event });
  });

  it.each([
    ["a push of no known kind", { event: "push", push: { kind: "sms", payload: {} } }],
    [
      "a pressed push with a non-text value",
      { event: "push", push: { kind: "notification", title: "", body: "", payload: { news_id: 1 } } },
    ],
    ["a reply without an id", { ok: 1 }],
    ["an empty link", { event: "link", url: "" }],
    ["a permission of no known kind", { event: "permission", kind: "microphone", stance: "granted" }],
    ["a stance the user cannot take", { event: "permission", kind: "camera", stance: "restricted" }],
    ["a socket event of no known type", { event: "socket", socket: 2, type: "opened" }],
    ["a binary frame that is not Base64", { event: "socket", socket: 2, type: "binary", base64: "AP8" }],
  ])("refuses %s", (_name, message) => {
    expect(() => parseBridgeServerMessage(JSON.stringify(message))).toThrow();
  });
});

describe("an HTTP reply", () => {
  const reply = (bodyBase64: unknown) => ({ status: 200, headers: { etag: '"a"' }, bodyBase64 });
  it.each([["e30="], [""], ["AP/+"]])("carries the body as Base64 %j", (body) => {
    expect(BRIDGE_RESULTS["http.get"](reply(body), "r")).toEqual(reply(body));
  });
  it.each([["{}"], ["e30"], ["e3 0="], [123]])("refuses a body that is not Base64: %j", (body) => {
    expect(() => BRIDGE_RESULTS["http.get"](reply(body), "r")).toThrow();
  });
});
