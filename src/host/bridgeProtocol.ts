/**
 * The one WebSocket between the in-page host and its Node half (dev/host). Messages are JSON texts.
 *
 * page → Node   { id, op, args }                    one request; `op` is a key of `BRIDGE_OPERATIONS`
 * Node → page   { id, ok: result }                  the answer to request `id`
 *               { id, error: { code, message } }    its failure (unknown operation, bad arguments, …)
 *               { event: "push", push }             a push message delivered to this device
 *               { event: "link", url }              a bind link opened from the publisher's console
 *               { event: "permission", kind, stance } how the device's user now treats a permission
 *               { event: "socket", socket, type, … } what happened on a WebSocket connection the page
 *                                                   opened with "socket.open" (see `socketEvent`)
 *
 * Both sides check what they receive against the schemas here; anything else is refused.
 */
import {
  bool,
  type Check,
  hostOrAddress,
  int,
  ipAddress,
  isPlainObject,
  jsonValue,
  list,
  num,
  nullable,
  obj,
  oneOf,
  optional,
  port,
  record,
  SchemaError,
  str,
} from "./schema";

export const BRIDGE_PATH = "/__host";

/** A push token issued by the Node half. */
export const pushToken = str({ min: 16, max: 200, pattern: /^[A-Za-z0-9_:-]+$/, what: "a push token" });
/** A push topic name as the push service accepts it. */
export const pushTopic = str({ min: 1, max: 900, pattern: /^[A-Za-z0-9\-_.~%]+$/, what: "a topic name" });
const timeoutMs = int({ min: 1, max: 60_000 });
const httpPath = str({
  min: 1,
  max: 2048,
  pattern: /^\/[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]*$/,
  what: "an absolute request path",
});
const headerName = str({ min: 1, max: 128, pattern: /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/, what: "a header name" });
const headerValue = str({ max: 8192, pattern: /^[\t\x20-\x7e\x80-\uffff]*$/, what: "a header value" });
/** "name" or "name:port", as a "Host" header carries it. */
const hostHeader: Check<string> = (value, path) => {
  if (typeof value !== "string") throw new SchemaError(path, "must be a text");
  const bracketed = /^\[([0-9A-Fa-f:.]+)\](?::(\d{1,5}))?$/.exec(value);
  const plain = /^([^:[\]]+)(?::(\d{1,5}))?$/.exec(value);
  const match = bracketed ?? plain;
  if (!match) throw new SchemaError(path, "must be a host name with an optional port");
  if (bracketed) ipAddress(match[1], path);
  else hostOrAddress(match[1], path);
  if (match[2] !== undefined) port(Number(match[2]), path);
  return value;
};
const requestHeaders: Check<Record<string, string>> = (value, path) => {
  const headers = record(headerValue, { key: headerName, maxKeys: 50 })(value, path);
  for (const name of Object.keys(headers)) {
    if (/^(host|content-length|transfer-encoding|connection|upgrade)$/i.test(name)) {
      throw new SchemaError(`${path}.${name}`, "is set by the host, not by the caller");
    }
  }
  return headers;
};

/** A WebSocket address: "ws" or "wss", no credentials, no fragment. */
const webSocketUrl: Check<string> = (value, path) => {
  const text = str({ min: 1, max: 4096 })(value, path);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SchemaError(path, "must be an address");
  }
  if (url.protocol !== "ws:" && url.protocol !== "wss:")
    throw new SchemaError(path, "must be a ws or wss address");
  if (url.username || url.password || url.hash)
    throw new SchemaError(path, "must not carry credentials or a fragment");
  return text;
};
/** The page's own number for one of its WebSocket connections. */
const socketId = int({ min: 1, max: 2 ** 31 });

/** Every operation the Node half answers, with the schema of its arguments. */
export const BRIDGE_OPERATIONS = {
  /** Attaches the page as a device; issues a push token when the page has none (or an unknown one). */
  hello: obj({ token: nullable(pushToken), platform: oneOf("android", "ios") }),
  "udp.send": obj({ host: hostOrAddress, port, payload: str({ max: 65_507, maxBytes: 65_507 }) }),
  "ntp.query": obj({ server: hostOrAddress, port, timeoutMs }),
  "dns.lookup": obj({ host: hostOrAddress }),
  ping: obj({ address: ipAddress, timeoutMs }),
  "http.get": obj({
    address: ipAddress,
    port,
    path: httpPath,
    hostHeader,
    headers: requestHeaders,
    timeoutMs,
  }),
  "push.initialize": obj({ options: record(str({ max: 512 }), { maxKeys: 32 }) }),
  "push.subscribe": obj({ topic: pushTopic }),
  "push.unsubscribe": obj({ topic: pushTopic }),
  /** Opens a WebSocket connection with protocol pings; its events follow as "socket" messages. */
  "socket.open": obj({ socket: socketId, url: webSocketUrl, pingIntervalMs: int({ min: 100, max: 60_000 }) }),
  "socket.close": obj({ socket: socketId }),
} as const;

export type BridgeOperation = keyof typeof BRIDGE_OPERATIONS;
export type BridgeArgs<Op extends BridgeOperation> = ReturnType<(typeof BRIDGE_OPERATIONS)[Op]>;

export const ntpReply = obj({ offsetMs: num(), roundTripMs: num() });
/** The largest reply body the Node half passes on, and its length in Base64. */
export const MAX_HTTP_BODY_BYTES = 10_000_000;
/** Base64 text of at most `maxBytes` bytes. */
const base64Of = (maxBytes: number) =>
  str({
    max: Math.ceil(maxBytes / 3) * 4,
    pattern: /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/,
    what: "Base64 text",
  });
const base64Body = base64Of(MAX_HTTP_BODY_BYTES);
/** A reply crosses as JSON, so its body travels in Base64: the page gets the very bytes sent. */
export const httpReply = obj({
  status: int({ min: 100, max: 999 }),
  headers: record(str({ max: 65_536 }), { maxKeys: 200 }),
  bodyBase64: base64Body,
});

/** The result each operation gives. */
export const BRIDGE_RESULTS = {
  hello: obj({ token: pushToken }),
  /** The bytes the system wrote. */
  "udp.send": int({ min: 0, max: 65_507 }),
  "ntp.query": ntpReply,
  "dns.lookup": list(ipAddress, { max: 64 }),
  ping: bool,
  "http.get": httpReply,
  "push.initialize": (v: unknown, p: string) => nullable(bool)(v, p),
  "push.subscribe": (v: unknown, p: string) => nullable(bool)(v, p),
  "push.unsubscribe": (v: unknown, p: string) => nullable(bool)(v, p),
  "socket.open": (v: unknown, p: string) => nullable(bool)(v, p),
  "socket.close": (v: unknown, p: string) => nullable(bool)(v, p),
} satisfies Record<BridgeOperation, Check<unknown>>;

export type BridgeResult<Op extends BridgeOperation> = ReturnType<(typeof BRIDGE_RESULTS)[Op]>;

export interface BridgeError {
  /** "bad_request", "unknown_operation", "forbidden", "unavailable", "timeout", "failed" */
  code: string;
  message: string;
}

export type BridgeRequest = {
  [Op in BridgeOperation]: { id: number; op: Op; args: BridgeArgs<Op> };
}[BridgeOperation];

export type ParsedRequest =
  { ok: true; request: BridgeRequest } | { ok: false; id: number | null; error: BridgeError };

const MAX_MESSAGE = 100_000;

/** Checks one incoming request text; every failure names its reason. */
export function parseBridgeRequest(text: string): ParsedRequest {
  if (text.length > MAX_MESSAGE) {
    return { ok: false, id: null, error: { code: "bad_request", message: "message too long" } };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, id: null, error: { code: "bad_request", message: "not JSON" } };
  }
  if (!isPlainObject(raw)) {
    return { ok: false, id: null, error: { code: "bad_request", message: "not a request map" } };
  }
  const id = raw.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) {
    return { ok: false, id: null, error: { code: "bad_request", message: "id must be a whole number" } };
  }
  const op = raw.op;
  if (typeof op !== "string" || !Object.hasOwn(BRIDGE_OPERATIONS, op)) {
    const shown = typeof op === "string" ? JSON.stringify(op.slice(0, 40)) : typeof op;
    return { ok: false, id, error: { code: "unknown_operation", message: `no operation ${shown}` } };
  }
  const extra = Object.keys(raw).filter((k) => k !== "id" && k !== "op" && k !== "args");
  if (extra.length > 0) {
    return { ok: false, id, error: { code: "bad_request", message: `unexpected field ${extra[0]}` } };
  }
  try {
    const check = BRIDGE_OPERATIONS[op as BridgeOperation] as Check<unknown>;
    const args = check(raw.args, "args");
    return { ok: true, request: { id, op, args } as BridgeRequest };
  } catch (e: unknown) {
    if (e instanceof SchemaError)
      return { ok: false, id, error: { code: "bad_request", message: e.message } };
    throw e;
  }
}

// ---- messages from the Node half ----

/** What a pushed notification carries when the user taps it (the keys the app reads). */
export const pressedPushPayload = record(str({ max: 4096 }), { maxKeys: 32 });

export const pushMessage = (value: unknown, path: string) => {
  if (!isPlainObject(value)) throw new SchemaError(path, "must be a map");
  if (value.kind === "security") {
    return obj({ kind: oneOf("security"), payload: record(jsonValue(), { maxKeys: 32 }) })(value, path);
  }
  return obj({
    kind: oneOf("notification"),
    title: str({ max: 200 }),
    body: str({ max: 1000 }),
    payload: pressedPushPayload,
    tap: optional(bool),
  })(value, path);
};
export type PushMessage = ReturnType<typeof pushMessage>;

const replyShape = obj({
  id: int({ min: 0 }),
  ok: optional(jsonValue({ maxItems: 10_000 })),
  error: optional(obj({ code: str({ max: 64 }), message: str({ max: 2000 }) })),
});
const pushEvent = obj({ event: oneOf("push"), push: pushMessage });

/** The largest frame a relayed WebSocket connection takes; a bigger one ends the connection. */
export const MAX_SOCKET_FRAME_BYTES = 16 * 1024 * 1024;

/** One thing that happened on a relayed WebSocket connection; "closed" is always the last. */
export const socketEvent = (value: unknown, path: string) => {
  if (!isPlainObject(value)) throw new SchemaError(path, "must be a map");
  const base = { event: oneOf("socket"), socket: socketId };
  switch (value.type) {
    case "message":
      return obj({ ...base, type: oneOf("message"), text: str({ max: MAX_SOCKET_FRAME_BYTES }) })(
        value,
        path,
      );
    case "binary":
      return obj({
        ...base,
        type: oneOf("binary"),
        base64: base64Of(MAX_SOCKET_FRAME_BYTES),
      })(value, path);
    case "error":
      return obj({ ...base, type: oneOf("error"), message: str({ max: 2000 }) })(value, path);
    default:
      return obj({ ...base, type: oneOf("closed") })(value, path);
  }
};
export type SocketEvent = ReturnType<typeof socketEvent>;
const linkEvent = obj({ event: oneOf("link"), url: str({ min: 1, max: 4096 }) });
export const permissionKind = oneOf("notification", "camera");
export const permissionStance = oneOf("granted", "denied", "permanentlyDenied");
const permissionEvent = obj({ event: oneOf("permission"), kind: permissionKind, stance: permissionStance });
export type PermissionEvent = Omit<ReturnType<typeof permissionEvent>, "event">;

export type BridgeReply = ReturnType<typeof replyShape>;
export type BridgeServerMessage =
  | { type: "reply"; reply: BridgeReply }
  | { type: "push"; push: PushMessage }
  | { type: "link"; url: string }
  | { type: "permission"; permission: PermissionEvent }
  | { type: "socket"; event: SocketEvent };

/** Checks one message from the Node half. */
export function parseBridgeServerMessage(text: string): BridgeServerMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new SchemaError("message", "is not JSON");
  }
  if (!isPlainObject(raw)) throw new SchemaError("message", "must be a map");
  if (raw.event === "push") return { type: "push", push: pushEvent(raw, "message").push };
  if (raw.event === "link") return { type: "link", url: linkEvent(raw, "message").url };
  if (raw.event === "permission") {
    const { kind, stance } = permissionEvent(raw, "message");
    return { type: "permission", permission: { kind, stance } };
  }
  if (raw.event === "socket") return { type: "socket", event: socketEvent(raw, "message") };
  return { type: "reply", reply: replyShape(raw, "message") };
}

/** Id 0 answers a request whose own id could not be read; pages number theirs from 1. */
export function encodeReply(id: number | null, outcome: { ok: unknown } | { error: BridgeError }): string {
  return JSON.stringify({ id: id ?? 0, ...outcome });
}
