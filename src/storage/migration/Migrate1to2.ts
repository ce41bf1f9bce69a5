import { Platform } from "../../platform/Platform";
import type { PreferenceStore } from "../../platform/ports";
import { Logs } from "../../utils/Logs";
import { StorageWriter } from "../StorageWriter";
import { MigrateBase } from "./MigrateBase";

/** Version 1 to 2: on iOS every entry is written again with the store's accessibility options. */
export class Migrate1to2 extends MigrateBase {
  override async migrate(_preferences: PreferenceStore, all: Map<string, string>): Promise<boolean> {
    if (Platform.isAndroid) return true;
    const writer = new StorageWriter();
    for (const [key, value] of [...all.entries()]) {
      writer.write(key, value).catch(() => Logs.printLog(`secure storage rewrite failed: ${key}`));
    }
    return true;
  }
}
