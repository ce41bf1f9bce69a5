import type { JsonValue } from "./Field";
import { ValueField } from "./ValueField";

/**
 * How the items of a list field convert. `itemFromJson` turns one JSON element into an item;
 * without it the element itself is the item and `isItem` must accept it. With it, `isItem`
 * (when given) checks what it returned.
 */
export type ListFieldOptions<T> = { itemToJson?: (item: T) => JsonValue } & (
  | { itemFromJson: (json: JsonValue) => T; isItem?: (value: unknown) => value is T }
  | { itemFromJson?: undefined; isItem: (value: unknown) => value is T }
);

/** A field whose value is a list of T, stored as a JSON array. */
export class ListField<T> extends ValueField<T[]> {
  readonly itemToJson: ((item: T) => JsonValue) | undefined;
  readonly itemFromJson: ((json: JsonValue) => T) | undefined;
  private readonly isItem: ((value: unknown) => value is T) | undefined;

  constructor(simplifyName: string, defaultValue: readonly T[], options: ListFieldOptions<T>) {
    super(simplifyName, [...defaultValue]);
    this.itemToJson = options.itemToJson;
    this.itemFromJson = options.itemFromJson;
    this.isItem = options.isItem;
  }

  /** A list of texts stored as they are. */
  static strings(simplifyName: string, defaultValue: readonly string[] = []): ListField<string> {
    return new ListField<string>(simplifyName, defaultValue, { isItem: isString });
  }

  simplify(): JsonValue[] {
    const toJson = this.itemToJson;
    return this.value.map((item) => (toJson ? toJson(item) : (item as JsonValue)));
  }

  complicate(json: JsonValue): void {
    if (!Array.isArray(json)) throw new TypeError(`"${this.simplifyName}" must be a list`);
    const fromJson = this.itemFromJson;
    this.value = json.map((element, i) => {
      let item: unknown = element;
      if (fromJson) {
        if (element === null) throw new TypeError(`"${this.simplifyName}"[${i}] is null`);
        item = fromJson(element);
      }
      if (this.isItem && !this.isItem(item)) {
        throw new TypeError(`"${this.simplifyName}"[${i}] has the wrong type`);
      }
      return item as T;
    });
  }

  /** A copy of the default: changing the value later leaves the default untouched. */
  loadDefault(): void {
    this.value = [...this.defaultValue];
  }
}

export function isString(value: unknown): value is string {
  return typeof value === "string";
}
