/** A JSON value as `JSON.parse` gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** An argument that a field refuses. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/**
 * One part of a settings object that describes its own structure. Every walk over a
 * schema calls these operations on its fields in one fixed order.
 */
export abstract class Field {
  /** The key under which the field stands in its parent's JSON object. */
  abstract readonly simplifyName: string;

  /** The field's JSON value. */
  abstract simplify(): JsonValue;

  /** Sets the field from a JSON value that is not null. */
  abstract complicate(json: JsonValue): void;

  /** Sets the field to its default. */
  abstract loadDefault(): void;

  /** Asynchronous preparation; nothing unless a field overrides it. */
  async init(): Promise<void> {}

  /** Checks the field; nothing unless a field overrides it. */
  validate(): void {}

  /** The name of the type as `toString` shows it; override where the class name matters in a build. */
  get typeName(): string {
    return this.constructor.name;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
