import { Platform } from "../platform/Platform";
import { MethodChannel } from "../toolkit/MethodChannel";

export const SECURE_STORAGE_CHANNEL = "com.tarvexnet.sentiva/storage";

/** iOS keychain accessibility classes; the app uses only `first_unlock`. */
export enum IOSAccessibility {
  /** Readable from the first unlock after the device starts, also while it is locked again. */
  first_unlock = "first_unlock",
}

/** Text form of an accessibility member: "IOSAccessibility.first_unlock". */
export function iosAccessibilityText(accessibility: IOSAccessibility): string {
  return `IOSAccessibility.${accessibility}`;
}

/** Base of the per-platform store options. */
export abstract class Options {
  /** The options as the channel carries them. */
  abstract _toMap(): Record<string, string>;
}

export class IOSOptions extends Options {
  constructor(readonly accessibility: IOSAccessibility = IOSAccessibility.first_unlock) {
    super();
  }

  override _toMap(): Record<string, string> {
    return { accessibility: this.accessibility };
  }
}

/**
 * The whole store as one read gave it: the text of every entry that could be read, and the keys of
 * the entries that the native side holds but cannot read (a damaged value). Those stay stored as
 * they are: nothing takes them for absent and writes over them.
 */
export class SecureEntries extends Map<string, string> {
  readonly unreadable = new Set<string>();
}

/** Every key a whole-store read found stored, readable or not. */
export function storedKeys(all: ReadonlyMap<string, string>): string[] {
  return all instanceof SecureEntries ? [...all.keys(), ...all.unreadable] : [...all.keys()];
}

/** Whether a whole-store read found `key` stored, readable or not. */
export function isStored(all: ReadonlyMap<string, string>, key: string): boolean {
  return all.has(key) || isUnreadable(all, key);
}

/** Whether a whole-store read found `key` stored but could not read its value. */
export function isUnreadable(all: ReadonlyMap<string, string>, key: string): boolean {
  return all instanceof SecureEntries && all.unreadable.has(key);
}

/**
 * Client of the native secure key store. Failures of the native side reach the caller unchanged; in
 * the whole-store read the native side answers null for a value it holds but cannot read.
 */
export class VellumSecureStorage {
  private readonly _channel = new MethodChannel(SECURE_STORAGE_CHANNEL);

  /** The options map: the iOS options on iOS, an empty map everywhere else. */
  _selectOptions(options?: Options | null): Record<string, string> {
    if (Platform.isIOS && options instanceof IOSOptions) return options._toMap();
    return {};
  }

  async read(key: string): Promise<string | null> {
    const value = await this._channel.invokeMethod<unknown>("read", { key, options: {} });
    if (value === null || value === undefined) return null;
    if (typeof value !== "string") throw new TypeError(`secure storage read of ${key}: answer is not text`);
    return value;
  }

  async write(options: Options | null, key: string, value: string): Promise<void> {
    await this._channel.invokeMethod("write", { key, value, options: this._selectOptions(options) });
  }

  async delete(key: string): Promise<void> {
    await this._channel.invokeMethod("delete", { key, options: {} });
  }

  async readAll(options?: Options | null): Promise<SecureEntries> {
    const answer = await this._channel.invokeMethod<unknown>("readAll", {
      options: this._selectOptions(options),
    });
    if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
      throw new TypeError("secure storage readAll: answer is not a map");
    }
    const all = new SecureEntries();
    for (const [key, value] of Object.entries(answer)) {
      if (value === null) all.unreadable.add(key);
      else if (typeof value === "string") all.set(key, value);
      else throw new TypeError(`secure storage readAll: ${key} is not text`);
    }
    return all;
  }
}
