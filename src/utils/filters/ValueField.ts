import { Field } from "./Field";

/**
 * A field holding one value of type T with a default. The value is unset until the
 * field is loaded; reading it while unset fails. How the value converts to JSON is left to the
 * subclass (`ListField` is the app's only concrete one).
 */
export abstract class ValueField<T> extends Field {
  private current: T | undefined;
  private isSet = false;

  constructor(
    readonly simplifyName: string,
    readonly defaultValue: T,
  ) {
    super();
  }

  get value(): T {
    if (!this.isSet) throw new Error(`The field "${this.simplifyName}" has no value yet`);
    return this.current as T;
  }

  set value(next: T) {
    this.current = next;
    this.isSet = true;
  }

  get hasValue(): boolean {
    return this.isSet;
  }

  override toString(): string {
    return `${this.typeName}(${this.isSet ? String(this.current) : "unset"})`;
  }
}
