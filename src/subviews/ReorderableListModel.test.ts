import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Clock, realScheduler } from "../toolkit/Clock";
import { FakeClock } from "../toolkit/FakeClock";
import {
  autoScrollDestination,
  ReorderableListModel,
  reorderActions,
  reorderedList,
} from "./ReorderableListModel";

let clock: FakeClock;
let model: ReorderableListModel;
let calls: [number, number][];

beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  model = new ReorderableListModel();
  calls = [];
  model.onReorder = (a, b) => calls.push([a, b]);
});

afterEach(() => {
  model.dispose();
  Clock.use(realScheduler);
});

/** A drag as the view runs it: the target under the finger first, then the start. */
function startDrag(key: string, index: number, size: number | null = 56): void {
  model.targetEntered(index);
  model.dragStarted(key, index, size);
}

describe("ReorderableListModel", () => {
  it("opens a fully open gap as high as the row plus 8 where the drag starts", () => {
    startDrag("a", 0, 56);
    expect(model.draggingKey).toBe("a");
    expect(model.dropAreaExtent).toBe(64);
    expect(model.gapExtent(0)).toBe(64);
    expect([model.dragStartIndex, model.ghostIndex, model.currentIndex]).toEqual([0, 0, 0]);
  });

  it("uses 100 while no row has been measured", () => {
    expect(model.dropAreaExtent).toBe(100);
    startDrag("a", 1, null);
    expect(model.dropAreaExtent).toBe(100);
    expect(model.gapExtent(1)).toBe(100);
  });

  it("dragging the first of four onto the third item's place reports 0 and 2", async () => {
    startDrag("a", 0);
    model.targetEntered(1);
    await clock.advance(250);
    model.targetEntered(2);
    await clock.advance(250);
    expect(model.currentIndex).toBe(2);
    expect(model.gapExtent(2)).toBe(64);
    model.dragEnded();
    expect(calls).toEqual([[0, 2]]);
    expect(model.draggingKey).toBeNull();
  });

  it("dropping on the end area reports 0 and the item count", async () => {
    startDrag("a", 0);
    model.targetEntered(4);
    await clock.advance(250);
    model.dragEnded();
    expect(calls).toEqual([[0, 4]]);
  });

  it("dropping back on its own place reports nothing and the gaps close from a tenth", async () => {
    startDrag("b", 1);
    model.targetEntered(2);
    await clock.advance(250);
    model.targetEntered(1);
    await clock.advance(250);
    model.dragEnded();
    expect(calls).toEqual([]);
    expect(model.entrance.value).toBeCloseTo(0.1);
    expect(model.ghost.value).toBeCloseTo(0.1);
    await clock.advance(50);
    expect(model.entrance.value).toBe(0);
    expect(model.ghost.value).toBe(0);
    expect(model.dropAreaExtent).toBe(64);
  });

  it("moves the gap in 200 ms: the old place closes while the new one opens", async () => {
    startDrag("a", 0);
    model.targetEntered(2);
    expect(model.currentIndex).toBe(2);
    expect(model.ghostIndex).toBe(0);
    expect(model.gapExtent(0)).toBe(64);
    expect(model.gapExtent(2)).toBe(0);
    await clock.advance(96);
    expect(model.gapExtent(0)).toBeGreaterThan(20);
    expect(model.gapExtent(0)).toBeLessThan(44);
    expect(model.gapExtent(2)).toBeGreaterThan(20);
    await clock.advance(120);
    expect(model.gapExtent(0)).toBe(0);
    expect(model.gapExtent(2)).toBe(64);
  });

  it("opens one gap, before the last target entered, when targets come during the entrance animation", async () => {
    startDrag("a", 0);
    model.targetEntered(1);
    expect(model.currentIndex).toBe(1);
    await clock.advance(50);
    model.targetEntered(2);
    model.targetEntered(3);
    expect(model.currentIndex).toBe(1);
    await clock.advance(200);
    expect(model.currentIndex).toBe(3);
    expect(model.ghostIndex).toBe(1);
    await clock.advance(250);
    expect(model.gapExtent(3)).toBe(64);
    expect([0, 1, 2].map((i) => model.gapExtent(i))).toEqual([0, 0, 0]);
  });

  it("ends at the open gap when released outside any target", async () => {
    startDrag("c", 2);
    model.targetEntered(0);
    await clock.advance(250);
    model.dragEnded();
    expect(calls).toEqual([[2, 0]]);
  });

  it("keeps the last measured size after the drag for the closing gaps", async () => {
    startDrag("a", 0, 40);
    model.dragEnded();
    expect(model.dropAreaExtent).toBe(48);
    startDrag("b", 1, null);
    expect(model.dropAreaExtent).toBe(48);
  });

  it("runs one automatic scroll at a time, ease-in-out in 200 ms", async () => {
    const offsets: number[] = [];
    expect(model.animateScroll(0, 100, (v) => offsets.push(v))).toBe(true);
    expect(model.scrolling).toBe(true);
    expect(model.animateScroll(0, 300, () => offsets.push(-1))).toBe(false);
    await clock.advance(100);
    expect(offsets.at(-1)!).toBeGreaterThan(30);
    expect(offsets.at(-1)!).toBeLessThan(60);
    await clock.advance(120);
    expect(offsets.at(-1)).toBe(100);
    expect(offsets).not.toContain(-1);
    expect(model.scrolling).toBe(false);
  });
});

describe("reorderActions", () => {
  const labels = (i: number, n: number, canMove = true) => reorderActions(i, n, canMove).map((a) => a.label);

  it("offers the first item only down and to the end, the last only to the start and up", () => {
    expect(labels(0, 4)).toEqual(["Move down", "Move to the end"]);
    expect(labels(3, 4)).toEqual(["Move to the start", "Move up"]);
    expect(labels(1, 4)).toEqual(["Move to the start", "Move up", "Move down", "Move to the end"]);
  });

  it("moves the second of four down to 3 and up to 0", () => {
    const actions = reorderActions(1, 4);
    const pick = (label: string) => actions.find((a) => a.label === label)!;
    expect([pick("Move down").oldIndex, pick("Move down").newIndex]).toEqual([1, 3]);
    expect([pick("Move up").oldIndex, pick("Move up").newIndex]).toEqual([1, 0]);
    expect([pick("Move to the start").newIndex, pick("Move to the end").newIndex]).toEqual([0, 4]);
  });

  it("offers nothing for an item that may not move, the end area or a single item", () => {
    expect(labels(1, 4, false)).toEqual([]);
    expect(labels(4, 4)).toEqual([]);
    expect(labels(0, 1)).toEqual([]);
  });

  it("runs an action as a reorder without a drag", async () => {
    const action = reorderActions(1, 4).find((a) => a.label === "Move down")!;
    model.reorder(action.oldIndex, action.newIndex);
    expect(calls).toEqual([[1, 3]]);
  });
});

describe("autoScrollDestination", () => {
  const base = { minExtent: 0, maxExtent: 1000, viewport: 300, margin: 64 };

  it("does nothing while the target and its margin are visible", () => {
    expect(autoScrollDestination({ ...base, offset: 100, targetStart: 200, targetEnd: 256 })).toBeNull();
  });

  it("scrolls down so that the margin below the target shows", () => {
    expect(autoScrollDestination({ ...base, offset: 0, targetStart: 280, targetEnd: 336 })).toBe(100);
  });

  it("scrolls up so that the margin above the target shows", () => {
    expect(autoScrollDestination({ ...base, offset: 300, targetStart: 320, targetEnd: 376 })).toBe(256);
  });

  it("stays within the extents", () => {
    expect(autoScrollDestination({ ...base, offset: 100, targetStart: 20, targetEnd: 76 })).toBe(0);
    expect(autoScrollDestination({ ...base, offset: 900, targetStart: 1250, targetEnd: 1300 })).toBe(1000);
  });
});

describe("reorderedList", () => {
  it.each([
    [0, 2, ["b", "a", "c", "d"]],
    [0, 4, ["b", "c", "d", "a"]],
    [3, 0, ["d", "a", "b", "c"]],
    [1, 3, ["a", "c", "b", "d"]],
    [2, 3, ["a", "b", "c", "d"]],
  ])("moves %d before %d", (from, to, result) => {
    expect(reorderedList(["a", "b", "c", "d"], from, to)).toEqual(result);
  });
});
