/*
 * An immutable pair of id and version that converts to and from plain JSON, compares by value and
 * hashes in step with that comparison.
 */
import { hashValues } from "./hashValues";

export interface VersionJson {
  id: string;
  version: number;
}

/** A row of the `versions` table, which the schema declares and nothing reads or writes. */
export class Version implements Readonly<VersionJson> {
  readonly id: string;
  readonly version: number;

  constructor(fields: VersionJson) {
    this.id = fields.id;
    this.version = fields.version;
    // `readonly` binds only the compiler; freezing also stops writes at run time, so the hash
    // cannot change after construction.
    Object.freeze(this);
  }

  /**
   * Refuses wrong types instead of converting them: a missing id, a version of "3" or one of 1.5
   * throws a TypeError.
   */
  static fromJson(json: Record<string, unknown>): Version {
    if (typeof json.id !== "string") throw new TypeError('Version: "id" must be a text');
    if (!Number.isSafeInteger(json.version)) throw new TypeError('Version: "version" must be an integer');
    return new Version({ id: json.id, version: json.version as number });
  }

  toJson(): VersionJson {
    return { id: this.id, version: this.version };
  }

  equals(other: unknown): boolean {
    return other instanceof Version && other.id === this.id && other.version === this.version;
  }

  get hashCode(): number {
    return hashValues([this.id, this.version]);
  }

  toString(): string {
    return `Version(id: ${this.id}, version: ${this.version})`;
  }
}
