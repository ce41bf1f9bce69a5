import { ArgumentError, Field, isJsonObject, type JsonObject, type JsonValue } from "./Field";

/**
 * A field made of named fields. `visitFields()` gives the same fields in the same
 * order every time; that order is the order of every walk and of the keys in the JSON object.
 * A schema can stand inside another schema as a nested object.
 */
export abstract class Schema extends Field {
  abstract visitFields(): readonly Field[];

  simplify(): JsonObject {
    const json: JsonObject = {};
    for (const field of this.visitFields()) json[field.simplifyName] = field.simplify();
    return json;
  }

  /**
   * Sets the fields from an object, in order. A missing key stops the walk with an argument
   * error; fields before it keep their new values. Keys that belong to no field are ignored.
   */
  complicate(json: JsonValue): void {
    if (!isJsonObject(json)) throw new TypeError(`"${this.simplifyName}" must be an object`);
    for (const field of this.visitFields()) {
      const name = field.simplifyName;
      if (!Object.hasOwn(json, name)) throw new ArgumentError("Map is not contains " + name);
      const value = json[name];
      if (value === null || value === undefined) throw new TypeError(`"${name}" is null`);
      field.complicate(value);
    }
  }

  loadDefault(): void {
    for (const field of this.visitFields()) field.loadDefault();
  }

  override validate(): void {
    for (const field of this.visitFields()) field.validate();
  }

  /** Its own preparation (none), then that of every field in order, one after the other. */
  override async init(): Promise<void> {
    await super.init();
    for (const field of this.visitFields()) await field.init();
  }

  override toString(): string {
    return `${this.typeName}(${this.simplifyName})`;
  }
}
