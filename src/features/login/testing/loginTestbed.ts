import { ConfigManager } from "../../../configs/ConfigManager";
import { LoginModel } from "../../../configs/model/FeatureModels";
import { applyDefaultDocuments } from "../../../configs/testing/defaultDocuments";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";
import { DeviceInfo } from "../../../utils/DeviceInfo";

/**
 * A fresh process for the login client: the account store started, the shipped features document
 * (its bind block) with the login server at `serverURL`, and the device information of a phone.
 */
export async function loginTestbed(serverURL: string): Promise<StorageTestbed> {
  const bed = storageTestbed();
  await bed.manager.initialize();
  await applyDefaultDocuments("features");
  ConfigManager.instance.featuresConfig.login = new LoginModel(serverURL, "wss://socket.test/");
  DeviceInfo.instance.values.set("device_info", "AP2A.240905.003");
  DeviceInfo.instance.values.set("device_version", "14");
  DeviceInfo.instance.values.set("device_name", "Pixel 8");
  return bed;
}
