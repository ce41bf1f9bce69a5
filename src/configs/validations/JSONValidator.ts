import { Logs } from "../../utils/Logs";

/** A decoded JSON object with text keys. */
export type JsonMap = { [key: string]: unknown };

/** The JSON types a required key may be asked to hold. */
export type JsonType = "String" | "int" | "double" | "bool" | "List" | "Map";

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The name of a JSON value's type, as validation lines show it. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (Array.isArray(value)) return "List";
  return "Map";
}

function isOfType(value: unknown, type: JsonType): boolean {
  const actual = jsonTypeName(value);
  return actual === type || (type === "double" && actual === "int");
}

/** One required key and the type its value must have. */
export class ValidationParam {
  constructor(
    readonly key: string,
    readonly type: JsonType,
  ) {}
}

export class JSONValidator {
  /** Whether the object holds every required key with a value of its type; stops at the first miss. */
  static validateJSON(
    json: JsonMap,
    params: readonly ValidationParam[],
    { tag = "Json validation" }: { tag?: string } = {},
  ): boolean {
    for (const param of params) {
      if (!Object.hasOwn(json, param.key)) {
        Logs.printError(`${tag}: missing requirement params! expected ('${param.key}')`);
        return false;
      }
      const value = json[param.key];
      if (!isOfType(value, param.type)) {
        Logs.printError(
          `${tag}: wrong param type! ('${param.key}') expected ('${param.type}') found ('${jsonTypeName(value)}')`,
        );
        return false;
      }
    }
    return true;
  }
}
