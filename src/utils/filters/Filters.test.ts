import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { Clock, realScheduler } from "../../toolkit/Clock";
import { FakeClock } from "../../toolkit/FakeClock";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { ArgumentError, type Field, type JsonValue } from "./Field";
import { FiltersData } from "./FiltersData";
import { FiltersManager } from "./FiltersManager";
import { FiltersType } from "./FiltersType";
import { isString, ListField } from "./ListField";
import { Schema } from "./Schema";

interface Item {
  id: string;
  on: boolean;
}

function isItem(v: unknown): v is Item {
  return typeof v === "object" && v !== null && typeof (v as Item).id === "string";
}

class Nested extends Schema {
  readonly simplifyName = "nested";
  readonly tags = ListField.strings("tags", ["a"]);
  visitFields(): readonly Field[] {
    return [this.tags];
  }
}

class TestData extends FiltersData {
  readonly items = new ListField<Item>("items", [], {
    itemToJson: (item) => JSON.stringify(item),
    itemFromJson: (json) => {
      if (typeof json !== "string") throw new TypeError("an item is a text");
      return JSON.parse(json) as Item;
    },
    isItem,
  });
  readonly names = ListField.strings("names", ["first"]);
  readonly nested = new Nested();
  initCalls = 0;
  defaultsLoaded = 0;
  saveInDefaults = false;

  override get typeName(): string {
    return "TestData";
  }

  visitFields(): readonly Field[] {
    return [this.items, this.names, this.nested];
  }

  override async init(): Promise<void> {
    this.initCalls++;
    await super.init();
  }

  override loadDefault(): void {
    super.loadDefault();
    this.defaultsLoaded++;
    if (this.saveInDefaults) void this.save();
  }
}

class MemoryManager extends FiltersManager<TestData> {
  static created = 0;
  writes: string[] = [];
  failWrite: Error | null = null;
  saveInDefaults = false;

  constructor(public stored: string) {
    super();
    MemoryManager.created++;
  }

  createData(): TestData {
    const d = new TestData();
    d.saveInDefaults = this.saveInDefaults;
    return d;
  }

  loadSerialized(): string {
    return this.stored;
  }

  saveSerialized(text: string): void {
    if (this.failWrite) throw this.failWrite;
    this.writes.push(text);
    this.stored = text;
  }
}

let clock: FakeClock;
let crashes: unknown[];

beforeEach(() => {
  resetAllSingletons();
  clock = new FakeClock();
  Clock.use(clock);
  crashes = [];
  MemoryManager.created = 0;
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    crashes.push(call.arguments);
    return null;
  });
});

afterEach(() => {
  Clock.use(realScheduler);
});

const VALID = JSON.stringify({
  items: [JSON.stringify({ id: "x", on: true })],
  names: ["n1", "n2"],
  nested: { tags: ["t"] },
});

async function load(stored: string): Promise<{ manager: MemoryManager; data: TestData }> {
  const manager = new MemoryManager(stored);
  await manager.init();
  return { manager, data: manager.data! };
}

describe("Schema and ListField", () => {
  it("writes its fields in the order of visitFields, lists as arrays and schemas as objects", async () => {
    const { data } = await load(VALID);
    expect(JSON.stringify(data.simplify())).toBe(VALID);
    expect(Object.keys(data.simplify())).toEqual(["items", "names", "nested"]);
  });

  it("stops at a missing key with its message, keeping the fields before it", () => {
    const d = new TestData();
    d.loadDefault();
    const json = { items: [], names: ["kept"] } as JsonValue;
    expect(() => d.complicate(json)).toThrow(new ArgumentError("Map is not contains nested"));
    expect(d.names.value).toEqual(["kept"]);
  });

  it("ignores keys that belong to no field", () => {
    const d = new TestData();
    d.complicate({ extra: 1, items: [], names: [], nested: { tags: [], more: true } });
    expect(d.names.value).toEqual([]);
  });

  it.each([
    ["a value that is not a list", { items: {}, names: [], nested: { tags: [] } }],
    ["an element of the wrong type", { items: [], names: [1], nested: { tags: [] } }],
    ["a null element with a converter", { items: [null], names: [], nested: { tags: [] } }],
    ["a converted item of the wrong type", { items: ['{"id":1}'], names: [], nested: { tags: [] } }],
    ["a null value", { items: null, names: [], nested: { tags: [] } }],
    ["a nested value that is no object", { items: [], names: [], nested: [] }],
  ])("refuses %s", (_, json) => {
    const d = new TestData();
    expect(() => d.complicate(json as JsonValue)).toThrow();
  });

  it("copies the default, so changing the value leaves the default untouched", () => {
    const field = ListField.strings("l", ["a"]);
    field.loadDefault();
    field.value.push("b");
    expect(field.defaultValue).toEqual(["a"]);
    field.loadDefault();
    expect(field.value).toEqual(["a"]);
  });

  it("fails to read or write a value that is unset", () => {
    const field = ListField.strings("l");
    expect(() => field.value).toThrow();
    expect(() => field.simplify()).toThrow();
    expect(field.toString()).toBe("ListField(unset)");
    field.loadDefault();
    field.value.push("z");
    expect(field.toString()).toBe("ListField(z)");
  });

  it("names the root in toString and accepts strings only where told", () => {
    expect(new TestData().toString()).toBe("TestData(root)");
    expect(isString("a")).toBe(true);
    expect(isString(1)).toBe(false);
  });
});

describe("FiltersManager", () => {
  it("loads stored text once its fields are prepared", async () => {
    const { data } = await load(VALID);
    expect(data.initCalls).toBe(1);
    expect(data.defaultsLoaded).toBe(0);
    expect(data.items.value).toEqual([{ id: "x", on: true }]);
    expect(data.names.value).toEqual(["n1", "n2"]);
    expect(data.nested.tags.value).toEqual(["t"]);
  });

  it.each([
    ["empty text (a fresh install)", ""],
    ["the text null", "null"],
    ["malformed text", "{"],
    ["a missing key", JSON.stringify({ items: [], names: ["lost"] })],
    ["a wrong item", JSON.stringify({ items: [], names: [3], nested: { tags: [] } })],
    ["a list instead of an object", "[]"],
  ])("starts from the defaults on %s, silently", async (_, text) => {
    const { data } = await load(text);
    expect(data.defaultsLoaded).toBe(1);
    expect(data.items.value).toEqual([]);
    expect(data.names.value).toEqual(["first"]);
    expect(data.nested.tags.value).toEqual(["a"]);
    expect(crashes).toEqual([]);
  });

  it("loads an object with an extra key normally", async () => {
    const { data } = await load(JSON.stringify({ ...JSON.parse(VALID), other: [1] }));
    expect(data.defaultsLoaded).toBe(0);
    expect(data.names.value).toEqual(["n1", "n2"]);
  });

  it("writes the defaults that the data saves while it loads (fresh install)", async () => {
    const manager = new MemoryManager("");
    manager.saveInDefaults = true;
    await manager.init();
    expect(manager.writes).toEqual([
      JSON.stringify({ items: [], names: ["first"], nested: { tags: ["a"] } }),
    ]);
    expect(manager.data!.version).toBe(1);
  });

  it("writes nothing when the data saves before any load began", async () => {
    const manager = new MemoryManager("");
    await manager._save();
    expect(manager.writes).toEqual([]);
  });

  it("reports a failed write to the crash reporter and still notifies", async () => {
    const { manager, data } = await load(VALID);
    manager.failWrite = new Error("disk full");
    let notified = 0;
    data.addListener(() => notified++);
    await expect(data.save()).resolves.toBeUndefined();
    await clock.flush();
    expect(notified).toBe(1);
    expect(data.version).toBe(1);
    expect(crashes).toHaveLength(1);
    expect(JSON.stringify(crashes[0])).toContain("disk full");
  });

  it("raises an error of validate before anything is written", async () => {
    const { manager, data } = await load(VALID);
    data.nested.validate = () => {
      throw new Error("invalid");
    };
    expect(() => data.save()).toThrow("invalid");
    expect(manager.writes).toEqual([]);
    expect(data.version).toBe(0);
  });
});

describe("FiltersData.save", () => {
  it("notifies after the caller's synchronous work, once per save", async () => {
    const { manager, data } = await load(VALID);
    const events: string[] = [];
    data.addListener(() => events.push(`notified at version ${data.version}`));
    data.names.value.push("n3");
    void data.save();
    events.push("after first save");
    data.names.value.push("n4");
    void data.save();
    events.push("caller done");
    expect(manager.writes).toHaveLength(2);
    expect(JSON.parse(manager.writes[1]!).names).toEqual(["n1", "n2", "n3", "n4"]);
    await clock.flush();
    expect(events).toEqual([
      "after first save",
      "caller done",
      "notified at version 2",
      "notified at version 2",
    ]);
  });

  it("writes compact JSON", async () => {
    const { manager, data } = await load(VALID);
    await data.save();
    expect(manager.writes[0]).toBe(VALID);
    expect(manager.writes[0]).not.toMatch(/\s/);
  });

  it("refuses a second manager", async () => {
    const { data } = await load(VALID);
    expect(() => {
      data.manager = new MemoryManager("");
    }).toThrow();
    expect(() => new TestData().manager).toThrow();
  });
});

describe("FiltersType", () => {
  function makeType(stored = VALID): { type: FiltersType<TestData>; managers: MemoryManager[] } {
    const managers: MemoryManager[] = [];
    const type = new FiltersType(() => {
      const m = new MemoryManager(stored);
      managers.push(m);
      return m;
    });
    return { type, managers };
  }

  it("loads nothing until asked", () => {
    const { managers, type } = makeType();
    expect(managers).toHaveLength(0);
    expect(type.isLoaded).toBe(false);
    expect(() => type.unsafeFilters()).toThrow();
  });

  it("shares one load between concurrent first requests", async () => {
    const { type, managers } = makeType();
    const a = type.getFiltersAsync();
    const b = type.getFiltersAsync();
    const [da, db] = await Promise.all([a, b]);
    expect(da).toBe(db);
    expect(managers).toHaveLength(1);
    expect(await type.getFiltersAsync()).toBe(da);
    expect(type.unsafeFilters()).toBe(da);
    expect(type.loading).toBeUndefined();
  });

  it("getFilters answers at once when loaded and never calls its callback then", async () => {
    const { type } = makeType();
    const loaded = await type.getFiltersAsync();
    let called = 0;
    expect(type.getFilters(() => called++)).toBe(loaded);
    await clock.flush();
    expect(called).toBe(0);
  });

  it("getFilters starts or joins the load and calls back once it has finished", async () => {
    const { type, managers } = makeType();
    const seen: TestData[] = [];
    expect(type.getFilters((d) => seen.push(d))).toBeUndefined();
    expect(type.getFilters((d) => seen.push(d))).toBeUndefined();
    await clock.flush();
    expect(managers).toHaveLength(1);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
  });

  it("keeps a failed load: later requests get the same error, callbacks are not called", async () => {
    let attempts = 0;
    const type = new FiltersType<TestData>(() => {
      attempts++;
      throw new Error("no manager");
    });
    await expect(type.getFiltersAsync()).rejects.toThrow("no manager");
    await expect(type.getFiltersAsync()).rejects.toThrow("no manager");
    let called = 0;
    expect(type.getFilters(() => called++)).toBeUndefined();
    await clock.flush();
    expect(called).toBe(0);
    expect(attempts).toBe(1);
  });

  it("starts afresh after a singleton reset", async () => {
    const { type, managers } = makeType();
    await type.getFiltersAsync();
    resetAllSingletons();
    expect(type.isLoaded).toBe(false);
    await type.getFiltersAsync();
    expect(managers).toHaveLength(2);
  });
});
