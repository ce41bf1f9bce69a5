import { afterEach, describe, expect, it, vi } from "vitest";
import { resetAllSingletons } from "../toolkit/Singletons";
import { enLocalizations } from "./langs/en";
import { huLocalizations } from "./langs/hu";
import { StringTables } from "./StringTables";

describe("StringTables", () => {
  afterEach(() => {
    vi.doUnmock("./langs/hu");
  });

  it("loads a language's table once, on first request, and serves it from then on", async () => {
    expect(StringTables.get("pt")).toBeUndefined();
    const [first, second] = await Promise.all([StringTables.load("pt"), StringTables.load("pt")]);
    expect(first).toBe(second);
    expect(StringTables.get("pt")).toBe(first);
    expect(await StringTables.load("pt")).toBe(first);
  });

  it.each(["xx", "", "__proto__", "constructor"])(
    "serves the code %j from the English table",
    async (code) => {
      expect(await StringTables.load(code)).toBe(enLocalizations);
      expect(StringTables.get(code)).toBe(enLocalizations);
    },
  );

  it("tries a failed load again on the next request", async () => {
    vi.doMock("./langs/hu", () => {
      throw new Error("chunk not found");
    });
    await expect(StringTables.load("hu")).rejects.toThrow();
    expect(StringTables.get("hu")).toBeUndefined();
    vi.doUnmock("./langs/hu");
    expect(await StringTables.load("hu")).toEqual(huLocalizations);
  });

  it("keeps a table put in place by a test until the next reset", () => {
    StringTables.install("test", ["a"]);
    expect(StringTables.get("test")).toEqual(["a"]);
    resetAllSingletons();
    expect(StringTables.get("test")).toBe(enLocalizations);
  });
});
