import { afterEach, describe, expect, it } from "vitest";
import { ErrorScope } from "./ErrorScope";

describe("ErrorScope", () => {
  afterEach(() => ErrorScope.dispose());

  it("sends synchronous throws and unhandled rejections to the one handler", async () => {
    const seen: string[] = [];
    ErrorScope.run(
      (e) => seen.push((e as Error).message),
      () => {
        void Promise.reject(new Error("async"));
        throw new Error("sync");
      },
    );
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(["sync", "async"]);
  });

  it("survives a handler that throws", () => {
    const original = console.error;
    const printed: unknown[] = [];
    console.error = (...args: unknown[]) => printed.push(args);
    try {
      ErrorScope.install(() => {
        throw new Error("handler broke");
      });
      expect(() => ErrorScope.report(new Error("x"))).not.toThrow();
    } finally {
      console.error = original;
    }
    expect(printed).toHaveLength(1);
  });
});
