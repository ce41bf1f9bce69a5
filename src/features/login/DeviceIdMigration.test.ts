import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ConfigManager } from "../../configs/ConfigManager";
import { LoginModel } from "../../configs/model/FeatureModels";
import { type StorageTestbed, storageTestbed } from "../../storage/testing/storageTestbed";
import { Logs } from "../../utils/Logs";
import { TOTPCodeGenerator } from "../security/TOTPCodeGenerator";
import { DeviceIdMigration } from "./DeviceIdMigration";

/** The stored accounts in slot order (an object would sort the numeric identifiers). */
const ACCOUNTS: [string, string][] = [
  ["7", "JBSWY3DPEHPK3PXP"],
  ["3", "GEZDGNBVGY3TQOJQ"],
  ["5", "MFRGGZDFMZTWQ2LK"],
];

let bed: StorageTestbed;
let sent: { url: string; init: RequestInit }[];

beforeEach(async () => {
  const secure: Record<string, string> = {
    storageVersion: "2",
    deviceInfo: "0123456789abcdef0123456789abcdef",
  };
  ACCOUNTS.forEach(([uid, secret], i) => {
    Object.assign(secure, {
      [`user_id_${i + 1}`]: uid,
      [`${uid}login`]: `${uid}@example.com`,
      [`${uid}token`]: "t",
      [`${uid}isUserIdDeleted`]: String(uid === "3"),
      [`${uid}rsa_private_key`]: "k",
      [`${uid}rsa_public_key`]: "p",
      [`${uid}secret`]: secret,
    });
  });
  bed = storageTestbed({ secure });
  await bed.manager.initialize();
  ConfigManager.instance.featuresConfig.login = new LoginModel("https://login.test/base/", "wss://s.test/");
  sent = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (url, init) => {
    sent.push({ url: String(url), init: init! });
    return new Response('{"status":"OK"}');
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  Logs.setSink(null);
});

it("posts the new and old identifiers, the language and the active stored accounts' codes, in that order", async () => {
  bed.manager.interfaceLanguage = "ua";
  DeviceIdMigration.instance.requireMigration();
  const newId = bed.manager.migrationNewDeviceId!;
  expect(newId).toMatch(/^[0-9a-f]{32}$/);
  await DeviceIdMigration.instance.resendIfNeed();

  expect(sent).toHaveLength(1);
  expect(sent[0]!.url).toBe("https://login.test/base/proxy/api/device/migrate/");
  expect(sent[0]!.init.method).toBe("POST");
  expect(sent[0]!.init.headers).toEqual({});
  const code = (uid: string) => TOTPCodeGenerator.getNums(ACCOUNTS.find(([id]) => id === uid)![1]);
  // The accounts in the store's order; the soft-deleted one is not sent.
  expect(sent[0]!.init.body).toBe(
    `{"newId":"${newId}","oldId":"0123456789abcdef0123456789abcdef","lang":"ua","users":{"7":"${code("7")}","5":"${code("5")}"}}`,
  );
  expect(bed.manager.deviceId).toBe(newId);
  expect(DeviceIdMigration.instance.isMigrating).toBe(false);
});

it("keeps the new identifier when required again during a migration, and sends one attempt at a time", async () => {
  let answer!: (reply: Response) => void;
  vi.mocked(fetch).mockImplementation(async (url, init) => {
    sent.push({ url: String(url), init: init! });
    return new Promise<Response>((resolve) => {
      answer = resolve;
    });
  });
  const migration = DeviceIdMigration.instance;
  migration.requireMigration();
  const newId = bed.manager.migrationNewDeviceId;
  migration.requireMigration();
  expect(migration.resendIfNeed()).toBe(migration.resendIfNeed());
  await vi.waitFor(() => expect(sent).toHaveLength(1));
  expect(bed.manager.migrationNewDeviceId).toBe(newId);
  answer(new Response('{"status":"OK"}'));
  await migration.resendIfNeed();
  expect(bed.manager.deviceId).toBe(newId);
  expect(sent).toHaveLength(1);
});
