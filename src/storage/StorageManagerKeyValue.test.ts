import { beforeEach, describe, expect, it } from "vitest";
import { FormatException } from "../utils/FormatException";
import {
  StorageManagerKeyValueBoolean,
  StorageManagerKeyValueInteger,
  StorageManagerKeyValueString,
} from "./StorageManagerKeyValue";
import { storageTestbed, type StorageTestbed } from "./testing/storageTestbed";
import { UserStorageManager } from "./UserStorageManager";
import {
  IOSOptions,
  iosAccessibilityText,
  IOSAccessibility,
  VellumSecureStorage,
} from "./VellumSecureStorage";

let bed: StorageTestbed;
beforeEach(() => {
  bed = storageTestbed();
});

const none = new Map<string, string>();

describe("StorageManagerKeyValue.update", () => {
  it("takes a stored key as it is, without a channel call, even when the default differs", async () => {
    const value = new StorageManagerKeyValueString("k", "default");
    expect(await value.update(new Map([["k", "stored"]]))).toBe("stored");
    expect(value.value).toBe("stored");
    expect(bed.secure.calls).toEqual([]);
  });

  it("writes, reads back and returns the default of an absent key", async () => {
    const value = new StorageManagerKeyValueString("k", "v1");
    expect(await value.update(none)).toBe("v1");
    expect(bed.secure.entries.get("k")).toBe("v1");
    expect(bed.secure.calls.map((c) => c.method)).toEqual(["write", "read"]);
  });

  it("overwrites a stored key when forced", async () => {
    bed.secure.entries.set("k", "old");
    const value = new StorageManagerKeyValueString("k", "new");
    expect(await value.update(new Map([["k", "old"]]), { forced: true })).toBe("new");
    expect(bed.secure.entries.get("k")).toBe("new");
  });

  it.each([
    ["a write that does not stick", { method: "write", kind: "noStick" }, "stored null mismatch <2 chars>"],
    [
      "a write that stores other text",
      { method: "write", kind: "corrupt" },
      "stored <3 chars> mismatch <2 chars>",
    ],
    ["a read-back of null", { method: "read", kind: "null" }, "stored null mismatch <2 chars>"],
    [
      "a failing write",
      { method: "write", kind: "fail" },
      "PlatformException(fake_store_failure, write failed, null)",
    ],
    [
      "a failing read",
      { method: "read", kind: "fail" },
      "PlatformException(fake_store_failure, read failed, null)",
    ],
  ] as const)("gives up after three attempts on %s, removing the key after each", async (_, fault, last) => {
    bed.secure.inject({ ...fault });
    const value = new StorageManagerKeyValueString("k", "v1");
    await expect(value.update(none)).rejects.toThrow(
      `Storage value save error: couldn't save to storage value k .Error = ${last}`,
    );
    expect(bed.secure.callsTo("delete")).toHaveLength(3);
    expect(bed.secure.callsTo("write")).toHaveLength(3);
    expect(bed.secure.entries.has("k")).toBe(false);
  });

  it("succeeds when the second attempt reads back what it wrote", async () => {
    bed.secure.inject({ method: "write", kind: "noStick", times: 1 });
    expect(await new StorageManagerKeyValueString("k", "v1").update(none)).toBe("v1");
    expect(bed.secure.entries.get("k")).toBe("v1");
    expect(bed.secure.callsTo("delete")).toHaveLength(1);
  });

  it("puts the previous value back when a forced save fails", async () => {
    bed.secure.entries.set("secretKey", "JBSWY3DPEHPK3PXP");
    bed.secure.inject({ method: "write", kind: "corrupt", times: 3 });
    const value = new StorageManagerKeyValueString("secretKey", "NEWSECRET");
    await expect(
      value.update(new Map([["secretKey", "JBSWY3DPEHPK3PXP"]]), { forced: true }),
    ).rejects.toThrow(/^Storage value save error: couldn't save to storage value secretKey/);
    expect(bed.secure.entries.get("secretKey")).toBe("JBSWY3DPEHPK3PXP");
    expect(bed.secure.callsTo("delete")).toEqual([]);
  });

  it("never removes a stored key while forced writes keep failing", async () => {
    bed.secure.entries.set("k", "old");
    bed.secure.inject({ method: "write", kind: "fail" });
    await expect(
      new StorageManagerKeyValueString("k", "new").update(new Map([["k", "old"]]), { forced: true }),
    ).rejects.toThrow("Storage value save error: ");
    expect(bed.secure.entries.get("k")).toBe("old");
    expect(bed.secure.callsTo("delete")).toEqual([]);
  });

  describe("a stored key whose value cannot be read", () => {
    async function damagedRead() {
      bed.secure.entries.set("k", "old");
      bed.secure.damage("k");
      return new VellumSecureStorage().readAll();
    }

    it("is neither taken for absent nor written over on the reading path", async () => {
      const all = await damagedRead();
      await expect(new StorageManagerKeyValueString("k", "new").update(all)).rejects.toThrow(
        "k cannot be read",
      );
      expect(bed.secure.callsTo("write")).toEqual([]);
    });

    it("stays as it was when a forced write over it fails", async () => {
      const all = await damagedRead();
      bed.secure.inject({ method: "write", kind: "noStick" });
      await expect(
        new StorageManagerKeyValueString("k", "new").update(all, { forced: true }),
      ).rejects.toThrow("Storage value save error: ");
      expect(bed.secure.callsTo("delete")).toEqual([]);
      expect(bed.secure.entries.get("k")).toBe("old");
    });

    it("is replaced by a forced write that sticks", async () => {
      const all = await damagedRead();
      expect(await new StorageManagerKeyValueString("k", "new").update(all, { forced: true })).toBe("new");
      expect((await new VellumSecureStorage().readAll()).get("k")).toBe("new");
    });
  });

  it("ends a save at once when the removal fails", async () => {
    bed.secure.inject({ method: "write", kind: "noStick" }).inject({ method: "delete", kind: "fail" });
    await expect(new StorageManagerKeyValueString("k", "v").update(none)).rejects.toThrow(
      "Storage value save error: PlatformException(fake_store_failure, delete failed, null)",
    );
    expect(bed.secure.callsTo("write")).toHaveLength(1);
  });

  it("never puts a stored value into its error text", async () => {
    bed.secure.inject({ method: "write", kind: "corrupt" });
    const error = await new StorageManagerKeyValueString("k", "top-secret-token")
      .update(none)
      .catch((e) => e);
    expect(String(error)).not.toContain("top-secret-token");
  });

  it("runs a second save on the same object only after the first has finished", async () => {
    const value = new StorageManagerKeyValueString("k", "v");
    const first = value.update(none);
    const second = value.update(none);
    await Promise.all([first, second]);
    expect(bed.secure.calls.map((c) => c.method)).toEqual(["write", "read", "write", "read"]);
  });

  it("fails a waiting save with the error of the save it waited for, writing nothing", async () => {
    bed.secure.inject({ method: "write", kind: "noStick", times: 3 });
    const value = new StorageManagerKeyValueString("k", "v");
    const first = value.update(none);
    const second = value.update(none);
    const [a, b] = await Promise.allSettled([first, second]);
    expect(a.status).toBe("rejected");
    expect(b).toEqual({ status: "rejected", reason: (a as PromiseRejectedResult).reason });
    expect(bed.secure.callsTo("write")).toHaveLength(3);
  });
});

describe("conversions", () => {
  it.each([
    ["true", true],
    ["TRUE", true],
    ["True", true],
    ["false", false],
    ["yes", false],
    ["1", false],
    ["", false],
  ])("reads the Boolean text %j as %s", async (text, expected) => {
    expect(await new StorageManagerKeyValueBoolean("b", false).update(new Map([["b", text]]))).toBe(expected);
    expect(bed.secure.calls).toEqual([]);
  });

  it.each([
    ["12", 12],
    ["-3", -3],
    ["0", 0],
  ])("reads the integer text %j as %d", async (text, expected) => {
    expect(await new StorageManagerKeyValueInteger("i", 0).update(new Map([["i", text]]))).toBe(expected);
  });

  it.each(["12a", "abc", "", "1.5", " 1", "0x10"])(
    "fails to read the integer text %j with a format error, writing nothing",
    async (text) => {
      const error = await new StorageManagerKeyValueInteger("i", 0)
        .update(new Map([["i", text]]))
        .catch((e) => e);
      expect(error).toBeInstanceOf(FormatException);
      expect(bed.secure.calls).toEqual([]);
    },
  );

  it("writes Booleans and integers as their texts", async () => {
    await new StorageManagerKeyValueBoolean("b", true).update(none);
    await new StorageManagerKeyValueInteger("i", -42).update(none);
    expect(bed.secure.snapshot()).toEqual({ b: "true", i: "-42" });
  });
});

describe("VellumSecureStorage options", () => {
  it.each([
    ["android", { read: {}, write: {}, delete: {}, readAll: {} }],
    [
      "ios",
      {
        read: {},
        write: { accessibility: "first_unlock" },
        delete: {},
        readAll: { accessibility: "first_unlock" },
      },
    ],
  ])("sends the options of %s", async (os, expected) => {
    bed.platform.os = os;
    const storage = new VellumSecureStorage();
    const options = new IOSOptions(IOSAccessibility.first_unlock);
    await storage.write(options, "k", "v");
    await storage.read("k");
    await storage.readAll(options);
    await storage.delete("k");
    const sent = Object.fromEntries(bed.secure.calls.map((c) => [c.method, c.options]));
    expect(sent).toEqual(expected);
  });

  it("sends an empty map without options on iOS", async () => {
    bed.platform.os = "ios";
    await new VellumSecureStorage().readAll(null);
    expect(bed.secure.calls[0]?.options).toEqual({});
  });

  it("gives the accessibility its text form", () => {
    expect(iosAccessibilityText(IOSAccessibility.first_unlock)).toBe("IOSAccessibility.first_unlock");
  });

  it("keeps the keys whose value the native side cannot read apart from the readable ones", async () => {
    bed.secure.entries.set("good", "v").set("bad", "w");
    bed.secure.damage("bad");
    const all = await new VellumSecureStorage().readAll();
    expect([...all]).toEqual([["good", "v"]]);
    expect([...all.unreadable]).toEqual(["bad"]);
  });

  it("reads an absent key as null and fails on an answer that is not a map", async () => {
    const storage = new VellumSecureStorage();
    expect(await storage.read("absent")).toBeNull();
    bed.secure.uninstall();
    const { PlatformMessenger } = await import("../toolkit/MethodChannel");
    PlatformMessenger.setNativeHandler("com.tarvexnet.sentiva/storage", () => ["not", "a", "map"]);
    await expect(storage.readAll()).rejects.toThrow("answer is not a map");
  });

  it("lets a stored value reach the store through the account store's writer", async () => {
    bed.platform.os = "ios";
    await new StorageManagerKeyValueString("k", "v").update(none);
    expect(bed.secure.callsTo("write")[0]?.options).toEqual(UserStorageManager.instance.iosOptions._toMap());
  });
});
