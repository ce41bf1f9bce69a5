import { describe, expect, it } from "vitest";
import { Cancellable } from "./Cancellable";

describe("Cancellable", () => {
  it("gives the value, rethrows the error, or the fallback once cancelled", async () => {
    await expect(Cancellable.from(Promise.resolve(5)).valueOrCancellation(null)).resolves.toBe(5);
    await expect(Cancellable.from(Promise.reject(new Error("x"))).valueOrCancellation(null)).rejects.toThrow(
      "x",
    );
    let finish!: (v: number) => void;
    const op = Cancellable.from(new Promise<number>((r) => (finish = r)));
    const waiting = op.valueOrCancellation("cancelled");
    op.cancel();
    finish(1);
    await expect(waiting).resolves.toBe("cancelled");
    expect(op.isCancelled).toBe(true);
  });
});
