import { describe, expect, it } from "vitest";
import type { PrefEntry } from "../../platform/ports";
import { flushEvents, leakedSecrets, type StorageTestbed, storageTestbed } from "../testing/storageTestbed";
import { MigrationManager } from "./MigrationManager";

const PRIVATE = "-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----";
const PUBLIC = "-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A\n-----END PUBLIC KEY-----";
const SECRET = "JBSWY3DPEHPK3PXP";
const TOKEN = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl";

/** A secure store as version 0 of the app left it: one account, its keys under plain names. */
function version0(extra: Record<string, string> = {}): Record<string, string> {
  return {
    currentUserId: "u1",
    u1secret: SECRET,
    u1login: "avery@example.com",
    u1token: TOKEN,
    rsa_private_key: PRIVATE,
    rsa_public_key: PUBLIC,
    ...extra,
  };
}

const migratedAccount = {
  user_id_1: "u1",
  u1secret: SECRET,
  u1login: "avery@example.com",
  u1token: TOKEN,
  u1isUserIdDeleted: "false",
  u1rsa_private_key: PRIVATE,
  u1rsa_public_key: PUBLIC,
};

/** The same account as version 1 of the app stored it. */
function version1(version: string): Record<string, string> {
  return {
    storageVersion: version,
    ...migratedAccount,
    deviceInfo: "0123456789abcdef0123456789abcdef",
    pushDeviceInfo_sv: "fedcba9876543210fedcba9876543210",
  };
}

let bed: StorageTestbed;

async function startWith(
  os: string,
  secure: Record<string, string>,
  preferences: Record<string, PrefEntry> = {},
) {
  bed = storageTestbed({ os, secure, preferences });
  await bed.manager.initialize();
  await flushEvents();
  return bed.manager;
}

function withoutDeviceIds(snapshot: Record<string, string>) {
  const { deviceInfo: _d, pushDeviceInfo_sv: _p, ...rest } = snapshot;
  return rest;
}

describe("secure store chain from each old version", () => {
  it.each(["android", "ios"])(
    "moves a complete version 0 account on %s and loads it in the same start",
    async (os) => {
      const store = await startWith(os, version0(), { isUserIdDeleted: { type: "bool", value: false } });
      expect(withoutDeviceIds(bed.secure.snapshot())).toEqual({ ...migratedAccount, storageVersion: "2" });
      expect(bed.platform.prefs.values.has("isUserIdDeleted")).toBe(false);
      expect(store.activeUserIds).toEqual(["u1"]);
      expect(store.getUserByUID("u1")?.rsaPrivateKey).toBe(PRIVATE);
      expect(leakedSecrets(bed, [PRIVATE, PUBLIC, SECRET, TOKEN, store.deviceId!])).toEqual([]);
    },
  );

  it("does not write back on iOS the keys that the move removed", async () => {
    await startWith("ios", version0());
    const rewritten = bed.secure.callsTo("write").map((c) => c.key);
    for (const removed of ["currentUserId", "rsa_private_key", "rsa_public_key"]) {
      expect(rewritten).not.toContain(removed);
    }
  });

  it("loads a version 0 account flagged deleted in the preferences as soft-deleted", async () => {
    const store = await startWith("android", version0(), { isUserIdDeleted: { type: "bool", value: true } });
    expect(bed.secure.entries.get("u1isUserIdDeleted")).toBe("true");
    expect([...store.users.keys()]).toEqual(["u1"]);
    expect(store.activeUserIds).toEqual([]);
  });

  it.each([
    [
      "no login",
      { u1login: undefined },
      ["migrate0t01_user_failed_and_deleted"],
      { u1login: undefined, u1secret: undefined, u1token: undefined },
      [],
    ],
    [
      "no token",
      { u1token: undefined },
      ["migrate0to1_jwt_missing"],
      { ...migratedAccount, u1token: undefined },
      [],
    ],
    [
      "no private key",
      { rsa_private_key: undefined },
      ["migrate0t01_private_key_missing"],
      { ...migratedAccount, u1rsa_private_key: undefined },
      [],
    ],
    [
      "no public key",
      { rsa_public_key: undefined },
      ["migrate0t01_public_key_missing"],
      { ...migratedAccount, u1rsa_public_key: undefined },
      [],
    ],
  ])("handles a version 0 account with %s", async (_, removed, events, expectedKeys, active) => {
    const secure = version0();
    for (const key of Object.keys(removed)) delete secure[key];
    const store = await startWith("android", secure);
    expect(bed.events.map((e) => e.event)).toEqual(events);
    const expected = Object.fromEntries(
      Object.entries({ ...expectedKeys, storageVersion: "2" }).filter(([, v]) => v !== undefined),
    );
    expect(withoutDeviceIds(bed.secure.snapshot())).toEqual(expected);
    expect(store.activeUserIds).toEqual(active);
    if (events[0] !== "migrate0t01_user_failed_and_deleted") {
      expect(bed.logs.some((l) => l.includes("get user error: smth user key data is missed"))).toBe(true);
    }
  });

  it.each([
    ["version 1", "1", "2"],
    ["version 2", "2", "2"],
    // Written down, a newer build would run its own steps again over their result.
    ["newer build's version 5", "5", "5"],
  ])("leaves a %s store at version %s and loads its account", async (_, version, after) => {
    const store = await startWith("android", version1(version));
    expect(bed.secure.entries.get("storageVersion")).toBe(after);
    expect(store.activeUserIds).toEqual(["u1"]);
    expect(store.deviceId).toBe("0123456789abcdef0123456789abcdef");
    expect(store.pushDeviceId).toBe("fedcba9876543210fedcba9876543210");
  });

  it("writes nothing at all at a version 2 start with accounts", async () => {
    await startWith("ios", version1("2"));
    expect(bed.secure.callsTo("write")).toEqual([]);
    expect(bed.secure.callsTo("delete")).toEqual([]);
  });

  it("rewrites every entry of a version 1 store on iOS, and nothing on Android", async () => {
    await startWith("ios", version1("1"));
    const rewritten = new Set(bed.secure.callsTo("write").map((c) => c.key));
    for (const key of Object.keys(version1("1"))) expect(rewritten).toContain(key);

    await startWith("android", version1("1"));
    expect(bed.secure.callsTo("write").map((c) => c.key)).toEqual(["storageVersion"]);
  });

  it("writes the version numbers 0, 1 and 2 on a fresh install, each read back", async () => {
    await startWith("android", {});
    const versionCalls = bed.secure.calls.filter((c) => c.key === "storageVersion").map((c) => c.method);
    expect(versionCalls).toEqual(["write", "read", "write", "read", "write", "read"]);
    expect(bed.secure.entries.get("storageVersion")).toBe("2");
  });
});

describe("a move that cannot be verified", () => {
  it.each([
    ["the private key", "u1rsa_private_key"],
    ["the public key", "u1rsa_public_key"],
    ["the deleted flag", "u1isUserIdDeleted"],
    ["the account slot", "user_id_1"],
  ])("keeps the old copy of every key when %s does not stick", async (_, key) => {
    bed = storageTestbed({
      secure: version0(),
      preferences: { isUserIdDeleted: { type: "bool", value: true } },
    });
    bed.secure.inject({ method: "write", kind: "noStick", key });
    await bed.manager.initialize();
    const stored = bed.secure.snapshot();
    for (const old of [
      "currentUserId",
      "rsa_private_key",
      "rsa_public_key",
      "u1secret",
      "u1login",
      "u1token",
    ]) {
      expect(stored[old]).toBe(version0()[old]);
    }
    expect(bed.platform.prefs.values.get("isUserIdDeleted")).toEqual({ type: "bool", value: true });
    expect(stored["storageVersion"]).toBe("0");
    expect(bed.logs.some((l) => l.includes(`couldn't save to storage value ${key}`))).toBe(true);
    expect(leakedSecrets(bed, [PRIVATE, PUBLIC, SECRET, TOKEN])).toEqual([]);

    bed.secure.clearFaults();
    const store = await bed.restart();
    expect(withoutDeviceIds(bed.secure.snapshot())).toEqual({
      ...migratedAccount,
      u1isUserIdDeleted: "true",
      storageVersion: "2",
    });
    expect([...store.users.keys()]).toEqual(["u1"]);
  });

  it("does not list a moved account over the slot of another account", async () => {
    bed = storageTestbed({ secure: version0({ user_id_1: "other" }) });
    const all = new Map(Object.entries(bed.secure.snapshot()));
    await new MigrationManager().migrateIfNeed(bed.platform.prefs, all);
    expect(bed.secure.entries.get("user_id_1")).toBe("other");
    expect(bed.secure.entries.get("user_id_2")).toBe("u1");
  });
});

describe("version numbers", () => {
  it("reports false when a version number cannot be stored, and starts again from 0 next time", async () => {
    bed = storageTestbed({ secure: version0({ storageVersion: "0" }) });
    bed.secure.inject({ method: "write", kind: "noStick", key: "storageVersion", times: 3 });
    const all = new Map(Object.entries(bed.secure.snapshot()));
    expect(await new MigrationManager().migrateIfNeed(bed.platform.prefs, all)).toBe(false);
    expect(bed.secure.entries.get("storageVersion")).toBe("0");
    expect(bed.secure.entries.get("user_id_1")).toBe("u1");

    bed.secure.clearFaults();
    const store = await bed.restart();
    expect(bed.secure.entries.get("storageVersion")).toBe("2");
    expect(store.activeUserIds).toEqual(["u1"]);
  });

  it.each(["two", "2.0"])(
    "fails on a stored version %s, and the start still loads the accounts and the identifiers",
    async (version) => {
      const store = await startWith("android", version1(version));
      expect(bed.secure.entries.get("storageVersion")).toBe(version);
      expect(store.activeUserIds).toEqual(["u1"]);
      expect(store.deviceId).toBe("0123456789abcdef0123456789abcdef");
      expect(store.pushDeviceId).toBe("fedcba9876543210fedcba9876543210");
      expect(store.secureStoreStatus.value).toBe("ready");
      expect(bed.logs.some((l) => l.includes("storageVersion does not hold an integer"))).toBe(true);
    },
  );
});
