import { describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./ChangeNotifier";

describe("ChangeNotifier", () => {
  it("registers a listener once and notifies in registration order", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    n.addListener(a);
    n.addListener(b);
    n.addListener(a);
    n.notifyListeners();
    expect(calls).toEqual(["a", "b"]);
  });

  it("keeps the walk unchanged by listeners that add or remove during a notification", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const b = () => calls.push("b");
    n.addListener(() => {
      calls.push("a");
      n.removeListener(b);
      n.addListener(late);
    });
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual(["a"]);
    calls.length = 0;
    n.notifyListeners();
    expect(calls).toEqual(["a", "late"]);
  });

  it("refuses use after dispose", () => {
    const n = new ChangeNotifier();
    n.dispose();
    expect(() => n.notifyListeners()).toThrow(/disposed/);
  });
});

describe("ValueNotifier", () => {
  it("notifies only when the value changes", () => {
    const v = new ValueNotifier(1);
    let count = 0;
    v.addListener(() => count++);
    v.value = 1;
    v.value = 2;
    v.value = 2;
    expect(count).toBe(1);
    expect(v.value).toBe(2);
  });
});
