import { Platform } from "./platform/Platform";
import type { PushOptions } from "./platform/ports";
import { AppSettings } from "./utils/AppSettings";

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

const UNCONFIGURED = ["linux", "macos", "windows"];

export const DefaultFirebaseOptions = {
  /** The push project's option set of the running platform; only Android and iOS have one. */
  get currentPlatform(): PushOptions {
    const os = Platform.current.os;
    const sets = AppSettings.values.pushOptions;
    if (os === "android") return sets.android as PushOptions;
    if (os === "ios") return sets.ios as PushOptions;
    if (UNCONFIGURED.includes(os)) {
      throw new UnsupportedError(
        `DefaultFirebaseOptions have not been configured for ${os} - ` +
          "you can reconfigure this by running the VellumFire CLI again.",
      );
    }
    throw new UnsupportedError("DefaultFirebaseOptions are not supported for this platform.");
  },
};
