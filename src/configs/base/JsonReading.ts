import { FormatException } from "../../utils/FormatException";
import { isJsonMap, type JsonMap, jsonTypeName } from "../validations/JSONValidator";

/** Typed reads of decoded JSON that fail with a clear message instead of passing a wrong type on. */
function fail(what: string, expected: string, value: unknown): never {
  throw new FormatException(`${what}: expected ${expected}, found ${jsonTypeName(value)}`);
}

export function readString(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === "string" ? value : fail(`'${key}'`, "String", value);
}

export function readInt(json: JsonMap, key: string): number {
  const value = json[key];
  return typeof value === "number" && Number.isInteger(value) ? value : fail(`'${key}'`, "int", value);
}

export function readBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  return typeof value === "boolean" ? value : fail(`'${key}'`, "bool", value);
}

export function readMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  return isJsonMap(value) ? value : fail(`'${key}'`, "Map", value);
}

export function readList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  return Array.isArray(value) ? value : fail(`'${key}'`, "List", value);
}

/** A list whose every element is a text. */
export function readStringList(json: JsonMap, key: string): string[] {
  return stringsOf(readList(json, key), `'${key}'`);
}

export function stringsOf(list: unknown[], what: string): string[] {
  return list.map((v, i) => (typeof v === "string" ? v : fail(`${what}[${i}]`, "String", v)));
}

/** An object of texts by key (titles by language code), kept as a map so no key reaches a prototype. */
export function stringMapOf(value: unknown, what: string): Map<string, string> {
  if (!isJsonMap(value)) fail(what, "Map", value);
  const result = new Map<string, string>();
  for (const [k, v] of Object.entries(value))
    result.set(k, typeof v === "string" ? v : fail(`${what}.${k}`, "String", v));
  return result;
}

/** Like `stringMapOf`, with null values kept as null. */
export function nullableStringMapOf(value: unknown, what: string): Map<string, string | null> {
  if (!isJsonMap(value)) fail(what, "Map", value);
  const result = new Map<string, string | null>();
  for (const [k, v] of Object.entries(value)) {
    result.set(k, typeof v === "string" || v === null ? v : fail(`${what}.${k}`, "String", v));
  }
  return result;
}

/** An object of text lists by key. */
export function stringListMapOf(value: unknown, what: string): Map<string, string[]> {
  if (!isJsonMap(value)) fail(what, "Map", value);
  const result = new Map<string, string[]>();
  for (const [k, v] of Object.entries(value)) {
    result.set(k, Array.isArray(v) ? stringsOf(v, `${what}.${k}`) : fail(`${what}.${k}`, "List", v));
  }
  return result;
}
