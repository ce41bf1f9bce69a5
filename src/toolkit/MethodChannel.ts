import { onSingletonReset } from "./Singletons";

/** Values that may cross a platform channel: what JSON can carry. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** An error reply from the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** The other side has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/**
 * Handler of one side of a channel. Returning `NOT_IMPLEMENTED` answers "no such method"; throwing a
 * `PlatformException` answers with that error; any other throw becomes an "error" reply with its text.
 */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

export const NOT_IMPLEMENTED: unique symbol = Symbol("notImplemented");

/** Copies a value through the channel encoding, refusing what the encoding cannot carry. */
export function encodeChannelValue(value: unknown, path = "value"): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`${path}: non-finite number`);
      return value;
    case "object": {
      if (Array.isArray(value)) return value.map((v, i) => encodeChannelValue(v, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(`${path}: ${proto?.constructor?.name ?? "object"} cannot cross a channel`);
      }
      const out: { [key: string]: ChannelValue } = {};
      for (const [k, v] of Object.entries(value)) {
        if (v !== undefined) out[k] = encodeChannelValue(v, `${path}.${k}`);
      }
      return out;
    }
    default:
      throw new TypeError(`${path}: ${typeof value} cannot cross a channel`);
  }
}

type Reply =
  { ok: ChannelValue } | { error: { code: string; message: string | null; details: ChannelValue } } | null;

async function dispatch(handler: MethodCallHandler | undefined, call: MethodCall): Promise<Reply> {
  if (!handler) return null;
  try {
    const result = await handler(call);
    if (result === NOT_IMPLEMENTED) return null;
    return { ok: encodeChannelValue(result) };
  } catch (e: unknown) {
    if (e instanceof PlatformException) {
      return { error: { code: e.code, message: e.message, details: e.details } };
    }
    return { error: { code: "error", message: e instanceof Error ? e.message : String(e), details: null } };
  }
}

function unwrap(reply: Reply, channel: string, method: string): ChannelValue {
  if (reply === null) {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  if ("error" in reply)
    throw new PlatformException(reply.error.code, reply.error.message, reply.error.details);
  return reply.ok;
}

const nativeHandlers = new Map<string, MethodCallHandler>();
const appHandlers = new Map<string, MethodCallHandler>();
const eventListeners = new Map<string, (event: ChannelValue) => void>();
onSingletonReset(() => {
  nativeHandlers.clear();
  appHandlers.clear();
  eventListeners.clear();
});

/**
 * The meeting point of the app's channels and the native host. The host (or a test) installs the
 * native side of a channel here and calls into the app through `invokeApp`.
 */
export const PlatformMessenger = {
  setNativeHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) nativeHandlers.set(channel, handler);
    else nativeHandlers.delete(channel);
  },

  hasNativeHandler(channel: string): boolean {
    return nativeHandlers.has(channel);
  },

  /** Native-to-app call, as the host layer makes it. */
  async invokeApp(channel: string, method: string, args?: unknown): Promise<ChannelValue> {
    const call = { method, arguments: encodeChannelValue(args) };
    return unwrap(await dispatch(appHandlers.get(channel), call), channel, method);
  },

  async sendToNative(channel: string, call: MethodCall): Promise<ChannelValue> {
    return unwrap(await dispatch(nativeHandlers.get(channel), call), channel, call.method);
  },

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(channel, handler);
    else appHandlers.delete(channel);
  },

  /** Native-to-app event on an event channel; nothing happens while the app does not listen. */
  sendEvent(channel: string, event: unknown): boolean {
    const listener = eventListeners.get(channel);
    if (!listener) return false;
    const value = encodeChannelValue(event);
    // Like every channel message, it reaches the app in a later turn.
    queueMicrotask(() => {
      if (eventListeners.get(channel) === listener) listener(value);
    });
    return true;
  },

  hasEventListener(channel: string): boolean {
    return eventListeners.has(channel);
  },

  setEventListener(channel: string, listener: (event: ChannelValue) => void): void {
    eventListeners.set(channel, listener);
  },

  /** Stops `listener`, unless another one has taken its place. */
  removeEventListener(channel: string, listener: (event: ChannelValue) => void): void {
    if (eventListeners.get(channel) === listener) eventListeners.delete(channel);
  },
};

/** A named two-way channel to the native host layer. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends a call; the arguments cross as JSON-safe copies. */
  async invokeMethod<T = ChannelValue>(method: string, args?: unknown): Promise<T> {
    // Handed over at once; the answer always arrives in a later turn.
    const call: MethodCall = { method, arguments: encodeChannelValue(args) };
    return (await PlatformMessenger.sendToNative(this.name, call)) as T;
  }

  /** Receives the native side's calls on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    PlatformMessenger.setAppHandler(this.name, handler);
  }
}
