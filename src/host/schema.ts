/**
 * Small checkers for values that arrive from outside the page or the process: each takes an
 * unknown value and returns it typed, or throws a `SchemaError` that names the offending path.
 */

export class SchemaError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = "SchemaError";
  }
}

export type Check<T> = (value: unknown, path: string) => T;

const encoder = new TextEncoder();

export function str(
  options: { min?: number; max?: number; maxBytes?: number; pattern?: RegExp; what?: string } = {},
): Check<string> {
  const { min = 0, max = 4096, maxBytes, pattern, what } = options;
  return (value, path) => {
    if (typeof value !== "string") throw new SchemaError(path, "must be a text");
    if (value.length < min) throw new SchemaError(path, `must have at least ${min} characters`);
    if (value.length > max) throw new SchemaError(path, `must have at most ${max} characters`);
    if (maxBytes !== undefined && encoder.encode(value).length > maxBytes) {
      throw new SchemaError(path, `must be at most ${maxBytes} bytes as UTF-8`);
    }
    if (pattern && !pattern.test(value)) throw new SchemaError(path, `must be ${what ?? `like ${pattern}`}`);
    return value;
  };
}

export function int(options: { min?: number; max?: number } = {}): Check<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  return (value, path) => {
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new SchemaError(path, "must be an integer");
    }
    if (value < min || value > max) throw new SchemaError(path, `must be between ${min} and ${max}`);
    return value;
  };
}

export function num(): Check<number> {
  return (value, path) => {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new SchemaError(path, "must be a number");
    return value;
  };
}

export const bool: Check<boolean> = (value, path) => {
  if (typeof value !== "boolean") throw new SchemaError(path, "must be true or false");
  return value;
};

export function oneOf<const T extends string>(...options: T[]): Check<T> {
  return (value, path) => {
    if (typeof value !== "string" || !(options as string[]).includes(value)) {
      throw new SchemaError(path, `must be one of ${options.join(", ")}`);
    }
    return value as T;
  };
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, path) => (value === null || value === undefined ? null : check(value, path));
}

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path) => (value === undefined ? undefined : check(value, path));
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type Shape = Record<string, Check<unknown>>;
export type ShapeOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An object with exactly these keys (optional checks may be absent); unknown keys are refused. */
export function obj<S extends Shape>(shape: S): Check<ShapeOf<S>> {
  return (value, path) => {
    if (!isPlainObject(value)) throw new SchemaError(path, "must be a map");
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(shape, key)) throw new SchemaError(`${path}.${key}`, "is not expected");
    }
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      const checked = check(Object.hasOwn(value, key) ? value[key] : undefined, `${path}.${key}`);
      if (checked !== undefined) out[key] = checked;
    }
    return out as ShapeOf<S>;
  };
}

/** A map of text keys to checked values, with a key check and a size limit. */
export function record<T>(
  valueCheck: Check<T>,
  options: { key?: Check<string>; maxKeys?: number } = {},
): Check<Record<string, T>> {
  const { key = str({ min: 1, max: 256 }), maxKeys = 64 } = options;
  return (value, path) => {
    if (!isPlainObject(value)) throw new SchemaError(path, "must be a map");
    const entries = Object.entries(value);
    if (entries.length > maxKeys) throw new SchemaError(path, `must have at most ${maxKeys} entries`);
    const out: Record<string, T> = Object.create(null);
    for (const [k, v] of entries) {
      key(k, `${path} key ${JSON.stringify(k.slice(0, 40))}`);
      out[k] = valueCheck(v, `${path}.${k}`);
    }
    return { ...out };
  };
}

export function list<T>(itemCheck: Check<T>, options: { max?: number } = {}): Check<T[]> {
  const { max = 64 } = options;
  return (value, path) => {
    if (!Array.isArray(value)) throw new SchemaError(path, "must be a list");
    if (value.length > max) throw new SchemaError(path, `must have at most ${max} items`);
    return value.map((item, i) => itemCheck(item, `${path}[${i}]`));
  };
}

/** Any value the channel encoding carries, with a depth and size limit. */
export function jsonValue(options: { maxDepth?: number; maxItems?: number } = {}): Check<unknown> {
  const { maxDepth = 8, maxItems = 256 } = options;
  const walk = (value: unknown, path: string, depth: number): unknown => {
    if (value === null || typeof value === "boolean" || typeof value === "string") return value;
    if (typeof value === "number") {
      if (!Number.isFinite(value)) throw new SchemaError(path, "must be a finite number");
      return value;
    }
    if (depth >= maxDepth) throw new SchemaError(path, "is nested too deeply");
    if (Array.isArray(value)) {
      if (value.length > maxItems) throw new SchemaError(path, "has too many items");
      return value.map((v, i) => walk(v, `${path}[${i}]`, depth + 1));
    }
    if (isPlainObject(value)) {
      const entries = Object.entries(value);
      if (entries.length > maxItems) throw new SchemaError(path, "has too many entries");
      const out: Record<string, unknown> = {};
      for (const [k, v] of entries) {
        // Own data properties only; "__proto__" as a key is kept as data, never as a prototype.
        Object.defineProperty(out, k, {
          value: walk(v, `${path}.${k}`, depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    throw new SchemaError(path, "is not a JSON value");
  };
  return (value, path) => walk(value, path, 0);
}

// ---- network names and addresses ----

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

export function isIPv6(text: string): boolean {
  if (text.length > 45 || !text.includes(":")) return false;
  let hex = text;
  const lastColon = text.lastIndexOf(":");
  const tail = text.slice(lastColon + 1);
  if (tail.includes(".")) {
    // An embedded IPv4 address stands for the last two groups.
    if (!isIPv4(tail)) return false;
    hex = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const halves = hex.split("::");
  if (halves.length > 2) return false;
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  const all = [...groups(halves[0] ?? ""), ...groups(halves[1] ?? "")];
  if (!all.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? all.length <= 7 : all.length === 8;
}

export function isIpAddress(text: string): boolean {
  return isIPv4(text) || isIPv6(text);
}

const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

export function isHostName(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  const name = text.endsWith(".") ? text.slice(0, -1) : text;
  return name.split(".").every((label) => LABEL.test(label));
}

export const ipAddress: Check<string> = (value, path) => {
  if (typeof value !== "string" || !isIpAddress(value)) throw new SchemaError(path, "must be an IP address");
  return value;
};

export const hostName: Check<string> = (value, path) => {
  if (typeof value !== "string" || !isHostName(value)) throw new SchemaError(path, "must be a host name");
  return value;
};

export const hostOrAddress: Check<string> = (value, path) => {
  if (typeof value !== "string" || !(isHostName(value) || isIpAddress(value))) {
    throw new SchemaError(path, "must be a host name or an IP address");
  }
  return value;
};

export const port: Check<number> = int({ min: 1, max: 65535 });
