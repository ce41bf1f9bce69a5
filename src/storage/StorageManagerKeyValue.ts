import { Logs, textOf } from "../utils/Logs";
import { FormatException } from "../utils/FormatException";
import { describeStoredText, StorageException } from "./StorageException";
import { StorageWriter } from "./StorageWriter";
import { isStored, isUnreadable } from "./VellumSecureStorage";

/** Attempts of one verified save: write, read back, compare. */
export const SAVE_ATTEMPTS = 3;
/** Attempts of putting a key back as it was; more than a save has, as a failed save calls for it. */
export const PUT_BACK_ATTEMPTS = 6;

export interface UpdateOptions {
  /** Write `defaultValue` even when the key is stored. */
  forced?: boolean;
}

/**
 * Puts one key back as the whole-store read `all` found it: its old text, or no entry. A key whose
 * old value could not be read is left alone while it still cannot be read, and removed once it reads
 * (it then holds what the failed change wrote).
 */
export async function putBack(
  key: string,
  all: ReadonlyMap<string, string>,
  writer: StorageWriter = new StorageWriter(),
): Promise<void> {
  const previous = all.get(key) ?? null;
  for (let attempt = 1; attempt <= PUT_BACK_ATTEMPTS; attempt++) {
    try {
      if (isUnreadable(all, key)) {
        try {
          await writer.read(key);
        } catch {
          return;
        }
      }
      if (previous === null) await writer.remove(key);
      else await writer.write(key, previous);
      if ((await writer.read(key)) === previous) return;
    } catch {
      // Counted as a failed attempt.
    }
  }
  Logs.printLog(`${key} could not be put back as it was`);
}

/**
 * One typed value under one secure key. A value counts as saved only once it has been written, read
 * back and found equal. A save that fails leaves a new key absent; a forced save over a stored key
 * never removes it, and puts back the text the caller's whole-store read held, so a failed write
 * never loses what was stored before. A stored key whose value cannot be read is never taken for an
 * absent one.
 */
export abstract class StorageManagerKeyValue<T> {
  _value: T;
  /** The save now running on this object, or null. */
  pendingSave: Promise<T> | null = null;
  private _pendingDone = true;
  readonly writer: StorageWriter;

  constructor(
    readonly key: string,
    readonly defaultValue: T,
    writer: StorageWriter = new StorageWriter(),
  ) {
    this._value = defaultValue;
    this.writer = writer;
  }

  /** The value from its stored text. */
  abstract _toValue(text: string): T;
  /** The stored text of the current value. */
  abstract _valueToString(): string;

  get value(): T {
    return this._value;
  }

  /**
   * Brings the value in line with the store. `all` is the caller's whole-store read; it is never
   * changed here. A stored key is taken as it is unless `forced`; otherwise `defaultValue` is saved.
   */
  async update(all: ReadonlyMap<string, string>, options: UpdateOptions = {}): Promise<T> {
    const forced = options.forced ?? false;
    const stored = all.get(this.key);
    if (!forced) {
      if (stored !== undefined) {
        this._value = this._toValue(stored);
        return this._value;
      }
      if (isUnreadable(all, this.key)) throw new StorageException(`${this.key} cannot be read`);
    }
    while (this.pendingSave && !this._pendingDone) await this.pendingSave;

    this._value = this.defaultValue;
    const save = this._saveVerified(all);
    this.pendingSave = save;
    this._pendingDone = false;
    save.then(
      () => {
        this._pendingDone = true;
      },
      () => {
        this._pendingDone = true;
      },
    );
    return save;
  }

  private async _saveVerified(all: ReadonlyMap<string, string>): Promise<T> {
    const held = isStored(all, this.key);
    try {
      await this._save(!held);
      return this._value;
    } catch (e: unknown) {
      if (held) await putBack(this.key, all, this.writer);
      throw new StorageException(`Storage value save error: ${textOf(e)}`);
    }
  }

  /** Up to three attempts; a failed attempt removes the key again unless it was stored before. */
  private async _save(removeOnFailure: boolean): Promise<void> {
    const text = this._valueToString();
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= SAVE_ATTEMPTS; attempt++) {
      try {
        await this.writer.write(this.key, text);
        const readBack = await this.writer.read(this.key);
        if (readBack === text) return;
        lastError = new StorageException(
          `stored ${describeStoredText(readBack)} mismatch ${describeStoredText(text)}`,
        );
      } catch (e: unknown) {
        lastError = e;
      }
      if (removeOnFailure) await this.writer.remove(this.key);
    }
    throw new StorageException(`couldn't save to storage value ${this.key} .Error = ${textOf(lastError)}`);
  }
}

export class StorageManagerKeyValueString extends StorageManagerKeyValue<string> {
  override _toValue(text: string): string {
    return text;
  }

  override _valueToString(): string {
    return this._value;
  }
}

export class StorageManagerKeyValueBoolean extends StorageManagerKeyValue<boolean> {
  override _toValue(text: string): boolean {
    return text.toLowerCase() === "true";
  }

  override _valueToString(): string {
    return this._value ? "true" : "false";
  }
}

export class StorageManagerKeyValueInteger extends StorageManagerKeyValue<number> {
  override _toValue(text: string): number {
    if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`${this.key} does not hold an integer`);
    const value = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(value)) throw new FormatException(`${this.key} holds an integer out of range`);
    return value;
  }

  override _valueToString(): string {
    return String(this._value);
  }
}
