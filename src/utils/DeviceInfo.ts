import { Platform } from "../platform/Platform";
import { PlatformException } from "../toolkit/MethodChannel";
import { lazySingleton } from "../toolkit/Singletons";
import { Logs } from "./Logs";

const holder = lazySingleton(() => new DeviceInfo());

/** Name, system version and identifying text of the device, read once at start-up. */
export class DeviceInfo {
  readonly values = new Map<string, string>();

  static get instance(): DeviceInfo {
    return holder.get();
  }

  static get name(): string {
    return DeviceInfo.instance.values.get("device_name") ?? "";
  }

  static get version(): string {
    return DeviceInfo.instance.values.get("device_version") ?? "";
  }

  static get info(): string {
    return DeviceInfo.instance.values.get("device_info") ?? "";
  }

  static initialize(): Promise<void> {
    return DeviceInfo.instance.initialize();
  }

  async initialize(): Promise<void> {
    const platform = Platform.current;
    try {
      if (platform.os === "android") {
        const data = await platform.deviceData.android();
        this.values.set("device_name", data.model);
        this.values.set("device_version", data.versionRelease);
        this.values.set("device_info", data.id);
      } else if (platform.os === "ios") {
        const data = await platform.deviceData.ios();
        this.values.set("device_name", data.name);
        this.values.set("device_version", data.systemVersion);
        // The vendor identifier can be missing; readers then see the empty text.
        if (data.identifierForVendor) this.values.set("device_info", data.identifierForVendor);
      }
    } catch (e: unknown) {
      if (!(e instanceof PlatformException)) throw e;
      Logs.printPlain(`Failed to get platform version. Error: ${e.message}`);
    }
  }
}
