import type { Key } from "react";
import { Curves } from "../style/Curves";
import { AnimationController, type AnimationStatus } from "../toolkit/AnimationController";
import { ChangeNotifier } from "../toolkit/ChangeNotifier";
import { Clock, type TimerHandle } from "../toolkit/Clock";

export const GAP_ANIMATION_MS = 200;
export const AUTO_SCROLL_MS = 200;
/** The drop-area extent before any row has been measured. */
export const DEFAULT_DROP_AREA_EXTENT = 100;

export type ReorderCallback = (oldIndex: number, newIndex: number) => void;

export interface ReorderAction {
  readonly label: "Move to the start" | "Move up" | "Move down" | "Move to the end";
  readonly oldIndex: number;
  readonly newIndex: number;
}

/**
 * The accessibility actions of the row at `index` among `count` items. A row that may not move has
 * none: the order editor of the news holds rows that must not move (its hidden-section header, a
 * single followed project), and their actions would corrupt its lists.
 */
export function reorderActions(index: number, count: number, canMove = true): ReorderAction[] {
  if (!canMove || index < 0 || index >= count) return [];
  const actions: ReorderAction[] = [];
  if (index > 0) {
    actions.push({ label: "Move to the start", oldIndex: index, newIndex: 0 });
    actions.push({ label: "Move up", oldIndex: index, newIndex: index - 1 });
  }
  if (index < count - 1) {
    actions.push({ label: "Move down", oldIndex: index, newIndex: index + 2 });
    actions.push({ label: "Move to the end", oldIndex: index, newIndex: count });
  }
  return actions;
}

/** A copy of `list` with the item at `oldIndex` placed before the item at `newIndex` (or last). */
export function reorderedList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, moved);
  return next;
}

/**
 * Where the automatic scroll goes to keep a target and the margin around it visible, or null when
 * they are visible already. Offsets along the scroll axis, in the scroll view's content.
 */
export function autoScrollDestination(m: {
  offset: number;
  minExtent: number;
  maxExtent: number;
  viewport: number;
  targetStart: number;
  targetEnd: number;
  margin: number;
}): number | null {
  const top = Math.max(m.minExtent, m.targetStart - m.margin);
  const bottom = Math.min(m.maxExtent, m.targetEnd - m.viewport + m.margin);
  if (m.offset <= top && m.offset >= bottom) return null;
  return m.offset < bottom ? bottom : top;
}

/**
 * The drag state of `CustomReorderableListView` without the view (`_ReorderableListContentState`):
 * which row is dragged, where the gap is open and where it closes, and the automatic scroll.
 */
export class ReorderableListModel extends ChangeNotifier {
  /** Opens the gap at the place where the dragged item would land. */
  readonly entrance = new AnimationController(GAP_ANIMATION_MS, 0);
  /** Closes the gap at the place the dragged item has left. */
  readonly ghost = new AnimationController(GAP_ANIMATION_MS, 0);
  draggingKey: Key | null = null;
  /** The dragged row's extent along the axis, from its drag on; kept after the drag ends. */
  draggingSize: number | null = null;
  dragStartIndex = 0;
  ghostIndex = 0;
  currentIndex = 0;
  nextIndex = 0;
  scrolling = false;
  onReorder: ReorderCallback = () => {};
  private scrollTicker: TimerHandle | null = null;
  private readonly onEntranceStatusChanged = (status: AnimationStatus) => {
    if (status === "completed") {
      this.requestAnimationToNextIndex();
      this.rebuild();
    }
  };

  constructor() {
    super();
    this.entrance.addStatusListener(this.onEntranceStatusChanged);
  }

  get dropAreaExtent(): number {
    return this.draggingSize === null ? DEFAULT_DROP_AREA_EXTENT : this.draggingSize + 8;
  }

  get isDragging(): boolean {
    return this.draggingKey !== null;
  }

  /** The height of the gap above the row at `index` now (0: no gap). */
  gapExtent(index: number): number {
    if (index === this.currentIndex) return this.entrance.value * this.dropAreaExtent;
    if (index === this.ghostIndex) return this.ghost.value * this.dropAreaExtent;
    return 0;
  }

  /** A dragged item entered the drop target of `index`. */
  targetEntered(index: number): void {
    this.nextIndex = index;
    this.requestAnimationToNextIndex();
    this.rebuild();
  }

  /** Whether the target of the row with `rowKey` accepts a drop of `candidate`. */
  willAccept(candidate: Key, rowKey: Key): boolean {
    return candidate === this.draggingKey && candidate !== rowKey;
  }

  dragStarted(key: Key, index: number, size: number | null): void {
    this.draggingKey = key;
    this.dragStartIndex = index;
    this.ghostIndex = index;
    this.currentIndex = index;
    if (size !== null) this.draggingSize = size;
    this.entrance.value = 1;
    this.rebuild();
  }

  dragEnded(): void {
    this.reorder(this.dragStartIndex, this.currentIndex);
  }

  /** Reports a move when the two differ, closes the gaps from a tenth of their size, ends the drag. */
  reorder(startIndex: number, endIndex: number): void {
    if (startIndex !== endIndex) this.onReorder(startIndex, endIndex);
    void this.ghost.reverse(0.1);
    void this.entrance.reverse(0.1);
    this.draggingKey = null;
    this.rebuild();
  }

  private requestAnimationToNextIndex(): void {
    if (this.entrance.status !== "completed") return;
    this.ghostIndex = this.currentIndex;
    if (this.nextIndex === this.currentIndex) return;
    this.currentIndex = this.nextIndex;
    void this.ghost.reverse(1);
    void this.entrance.forward(0);
  }

  /**
   * Scrolls from `from` to `to` in 200 ms with an ease-in-out curve, unless a scroll runs already;
   * `apply` sets the scroll offset at each frame.
   */
  animateScroll(from: number, to: number, apply: (offset: number) => void): boolean {
    if (this.scrolling) return false;
    this.scrolling = true;
    const began = Clock.now();
    this.scrollTicker = Clock.setInterval(() => {
      const t = Math.min(1, (Clock.now() - began) / AUTO_SCROLL_MS);
      apply(from + (to - from) * Curves.easeInOut(t));
      if (t >= 1) {
        this.scrollTicker?.cancel();
        this.scrollTicker = null;
        this.scrolling = false;
        this.rebuild();
      }
    }, 16);
    this.rebuild();
    return true;
  }

  /** Stops every animation and the automatic scroll; the view calls it when it goes away. */
  stop(): void {
    this.scrollTicker?.cancel();
    this.scrollTicker = null;
    this.scrolling = false;
    this.entrance.stop();
    this.ghost.stop();
  }

  override dispose(): void {
    this.stop();
    this.entrance.removeStatusListener(this.onEntranceStatusChanged);
    this.entrance.dispose();
    this.ghost.dispose();
    super.dispose();
  }

  private rebuild(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
