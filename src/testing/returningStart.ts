import { installConfigurationSources } from "../configs/ConfigSources";
import { applyDefaultDocuments } from "../configs/testing/defaultDocuments";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";
import { storageTestbed } from "../storage/testing/storageTestbed";
import { PlatformMessenger } from "../toolkit/MethodChannel";

/** The state a returning start finds: the documents applied, the intro seen and one account bound. */
export async function returningStart(): Promise<void> {
  const bed = storageTestbed();
  installConfigurationSources();
  await bed.manager.initialize();
  bed.manager.tutorialWasFinished = true;
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
  await applyDefaultDocuments("projects", "features");
  await bed.manager.createUser({
    userId: "u1",
    login: "player@example.test",
    nick: "Player",
    token: "t",
    secret: "JBSWY3DPEHPK3PXP",
    rsaPrivateKey: "private",
    rsaPublicKey: "public",
    isUserIdDeleted: false,
  });
}
