import "./subviews.css";
import {
  type CSSProperties,
  type Key,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { cssColor } from "../style/Color";
import { elevationShadowCss } from "../style/Decoration";
import { useTheme } from "../style/Theme";
import { useListenable } from "../toolkit/useListenable";
import {
  autoScrollDestination,
  type ReorderAction,
  type ReorderCallback,
  ReorderableListModel,
  reorderActions,
} from "./ReorderableListModel";

export type ReorderAxis = "vertical" | "horizontal";

export interface CustomReorderableListViewProps {
  /** Shown first, above the items; never draggable and never a drop target. */
  header?: ReactNode;
  /** Shown after the items; it is the drop area for the end of the list (from two items on). */
  footer?: ReactNode;
  /** The items in their current order; each carries a key that is unique in the list. */
  children: readonly ReactElement[];
  /** The old index and the index of the item before which it goes (the item count for the end). */
  onReorder: ReorderCallback;
  /** The axis of the scroll view and of the drag. */
  axis?: ReorderAxis;
  /**
   * Whether the item at an index may move (default: every item). An item that may not move has
   * no drag and no accessibility actions, and stays a drop target.
   */
  itemCanMove?: (index: number) => boolean;
  /** The list's own scroll view, for a screen that needs it (the "primary scroll controller"). */
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}

const END_AREA_KEY = "\u0000custom-reorderable-list-end";
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 1;
const COPY_ELEVATION = 6;

interface Axis {
  main(p: { x: number; y: number }): number;
  start(r: DOMRect): number;
  extent(r: DOMRect): number;
  offset(e: HTMLElement): number;
  setOffset(e: HTMLElement, v: number): void;
  scrollExtent(e: HTMLElement): number;
  viewport(e: HTMLElement): number;
}

const AXES: Record<ReorderAxis, Axis> = {
  vertical: {
    main: (p) => p.y,
    start: (r) => r.top,
    extent: (r) => r.height,
    offset: (e) => e.scrollTop,
    setOffset: (e, v) => {
      e.scrollTop = v;
    },
    scrollExtent: (e) => e.scrollHeight,
    viewport: (e) => e.clientHeight,
  },
  horizontal: {
    main: (p) => p.x,
    start: (r) => r.left,
    extent: (r) => r.width,
    offset: (e) => e.scrollLeft,
    setOffset: (e, v) => {
      e.scrollLeft = v;
    },
    scrollExtent: (e) => e.scrollWidth,
    viewport: (e) => e.clientWidth,
  },
};

interface Track {
  pointerId: number;
  key: Key;
  index: number;
  source: HTMLElement;
  startX: number;
  startY: number;
  slop: number;
  started: boolean;
  /** The row's place in the list's own box when the drag began. */
  rowLeft: number;
  rowTop: number;
  rowWidth: number;
  lastTarget: HTMLElement | null;
}

/**
 * A list whose items the user reorders by dragging them along its axis, or through accessibility
 * actions. It changes no data: it tells its owner which item moved to which place.
 * While an item is dragged, a gap of its size opens where it would land and closes where it was,
 * and the list scrolls by itself to keep the place under the finger visible.
 *
 * Built on pointer events rather than @dnd-kit: the drop targets (the row under the finger,
 * entered once), its gaps that open and close in the flow, its own automatic scroll and a drag
 * that starts after the touch slop without a long press are each a custom strategy there.
 */
export function CustomReorderableListView({
  header,
  footer,
  children,
  onReorder,
  axis = "vertical",
  itemCanMove,
  scrollRef,
  style,
}: CustomReorderableListViewProps): ReactNode {
  const theme = useTheme();
  const listId = useId();
  const [model] = useState(() => new ReorderableListModel());
  model.onReorder = onReorder;
  useListenable(model);
  useListenable(model.entrance);
  useListenable(model.ghost);
  // Stopped, not disposed, when the view goes away: a view that comes back (a strict-mode
  // re-run of its effects) keeps a working model.
  useEffect(() => () => model.stop(), [model]);

  const ops = AXES[axis];
  const vertical = axis === "vertical";
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollRef, () => scrollerRef.current as HTMLDivElement, []);
  const track = useRef<Track | null>(null);
  const [copy, setCopy] = useState<{ key: Key; left: number; top: number; width: number } | null>(null);

  const count = children.length;
  const keys: Key[] = children.map((child, i) => {
    if (child.key === null || child.key === undefined)
      throw new Error(`Item ${i} of the reorderable list has no key`);
    return child.key;
  });

  const canMove = (index: number) => index < count && (itemCanMove ? itemCanMove(index) : true);

  // Automatic scrolling to keep the entered target and the margin around it visible.
  const scrollTo = useCallback(
    (target: HTMLElement) => {
      const scroller = scrollerRef.current;
      if (!scroller || model.scrolling) return;
      const offset = ops.offset(scroller);
      const viewport = ops.viewport(scroller);
      const targetStart =
        ops.start(target.getBoundingClientRect()) - ops.start(scroller.getBoundingClientRect()) + offset;
      const destination = autoScrollDestination({
        offset,
        minExtent: 0,
        maxExtent: Math.max(0, ops.scrollExtent(scroller) - viewport),
        viewport,
        targetStart,
        targetEnd: targetStart + ops.extent(target.getBoundingClientRect()),
        margin: model.dropAreaExtent,
      });
      if (destination === null) return;
      model.animateScroll(offset, destination, (v) => ops.setOffset(scroller, v));
    },
    [model, ops],
  );

  const targetAt = useCallback(
    (x: number, y: number): HTMLElement | null => {
      if (typeof document.elementsFromPoint !== "function") return null;
      for (const element of document.elementsFromPoint(x, y)) {
        const target = element.closest<HTMLElement>("[data-reorder-target]");
        if (target && target.dataset.reorderList === listId) return target;
        if (element === scrollerRef.current) break;
      }
      return null;
    },
    [listId],
  );

  const enter = useCallback(
    (t: Track, x: number, y: number) => {
      const target = targetAt(x, y);
      if (!target || target === t.lastTarget) {
        if (!target) t.lastTarget = null;
        return;
      }
      t.lastTarget = target;
      model.targetEntered(Number(target.dataset.reorderTarget));
      scrollTo(target);
    },
    [model, scrollTo, targetAt],
  );

  const moveRef = useRef<(e: PointerEvent) => void>(() => {});
  const upRef = useRef<(e: PointerEvent) => void>(() => {});
  const onWindowMove = useStableHandler(moveRef);
  const onWindowUp = useStableHandler(upRef);

  const finish = useCallback(() => {
    const t = track.current;
    track.current = null;
    window.removeEventListener("pointermove", onWindowMove);
    window.removeEventListener("pointerup", onWindowUp);
    window.removeEventListener("pointercancel", onWindowUp);
    window.removeEventListener("selectstart", preventDefault);
    if (t?.started) {
      setCopy(null);
      suppressNextClick();
      model.dragEnded();
    }
  }, [model, onWindowMove, onWindowUp]);

  moveRef.current = (e: PointerEvent) => {
    const t = track.current;
    if (!t || e.pointerId !== t.pointerId) return;
    // The drag moves along the axis only: the cross-axis position stays where it began.
    const x = vertical ? t.startX : e.clientX;
    const y = vertical ? e.clientY : t.startY;
    if (!t.started) {
      const delta = ops.main({ x: e.clientX - t.startX, y: e.clientY - t.startY });
      if (Math.abs(delta) <= t.slop) return;
      if (model.isDragging) return;
      const root = rootRef.current!.getBoundingClientRect();
      const row = t.source.getBoundingClientRect();
      t.started = true;
      t.rowLeft = row.left - root.left;
      t.rowTop = row.top - root.top;
      t.rowWidth = row.width;
      window.addEventListener("selectstart", preventDefault);
      enter(t, t.startX, t.startY);
      model.dragStarted(t.key, t.index, ops.extent(row) || null);
    }
    e.preventDefault();
    setCopy({
      key: t.key,
      left: vertical ? t.rowLeft : t.rowLeft + (e.clientX - t.startX),
      top: vertical ? t.rowTop + (e.clientY - t.startY) : t.rowTop,
      width: t.rowWidth,
    });
    enter(t, x, y);
  };
  upRef.current = (e: PointerEvent) => {
    if (track.current && e.pointerId === track.current.pointerId) finish();
  };

  useEffect(() => () => finish(), [finish]);

  // A touch that began on a part of a row that takes touches drags instead of scrolling.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onTouchMove = (e: TouchEvent) => {
      if (track.current && e.cancelable) e.preventDefault();
    };
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => scroller.removeEventListener("touchmove", onTouchMove);
  }, []);

  const onSourcePointerDown = (e: ReactPointerEvent<HTMLElement>, key: Key, index: number) => {
    // Like a listener that defers to its child: a press on a part that takes no touches is not a drag.
    if (e.target === e.currentTarget || track.current || model.isDragging) return;
    if (e.target instanceof Element && e.target.closest(".sv-reorder-actions")) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    track.current = {
      pointerId: e.pointerId,
      key,
      index,
      source: e.currentTarget,
      startX: e.clientX,
      startY: e.clientY,
      slop: e.pointerType === "mouse" ? PRECISE_SLOP : TOUCH_SLOP,
      started: false,
      rowLeft: 0,
      rowTop: 0,
      rowWidth: 0,
      lastTarget: null,
    };
    window.addEventListener("pointermove", onWindowMove);
    window.addEventListener("pointerup", onWindowUp);
    window.addEventListener("pointercancel", onWindowUp);
  };

  const withSemantics = (child: ReactElement, index: number, actionsFocusable: boolean) => {
    const actions = reorderActions(index, count, canMove(index));
    return (
      <div className="sv-reorder-row" data-reorder-index={index} style={{ position: "relative" }}>
        {child}
        {actions.length > 0 && (
          <ReorderActions
            actions={actions}
            onAction={(a) => model.reorder(a.oldIndex, a.newIndex)}
            focusable={actionsFocusable}
          />
        )}
      </div>
    );
  };

  const gap = (index: number) => {
    const extent = model.gapExtent(index);
    if (index !== model.currentIndex && index !== model.ghostIndex) return null;
    return (
      <div
        aria-hidden
        data-reorder-gap={index}
        style={vertical ? { height: extent, flex: "none" } : { width: extent, flex: "none" }}
      />
    );
  };

  const wrap = (index: number) => {
    const isEnd = index === count;
    const key = isEnd ? END_AREA_KEY : keys[index]!;
    const child = isEnd ? null : children[index]!;
    const movable = !isEnd && canMove(index);
    const dragged = model.draggingKey === key;
    const body = isEnd ? (
      <div data-reorder-end style={vertical ? { width: "100%" } : { height: "100%" }}>
        {footer}
      </div>
    ) : (
      <div
        data-reorder-source={movable || undefined}
        onPointerDown={movable ? (e) => onSourcePointerDown(e, key, index) : undefined}
        onDragStart={preventDefault}
        style={{
          display: dragged ? "none" : undefined,
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
        }}
      >
        {withSemantics(child!, index, true)}
      </div>
    );
    return (
      <li
        key={`${String(key)}`}
        data-reorder-list={listId}
        data-reorder-target={index}
        data-reorder-key={isEnd ? undefined : String(key)}
        style={{
          display: "flex",
          flexDirection: vertical ? "column" : "row",
          flex: "none",
          listStyle: "none",
        }}
      >
        {gap(index)}
        {body}
      </li>
    );
  };

  const draggedIndex = copy ? keys.indexOf(copy.key) : -1;

  return (
    <div
      ref={rootRef}
      data-view="custom-reorderable-list"
      style={{ position: "relative", overflow: "hidden", height: "100%", ...style }}
    >
      <div
        ref={scrollerRef}
        style={{
          position: "absolute",
          inset: 0,
          overflowX: vertical ? "hidden" : "auto",
          overflowY: vertical ? "auto" : "hidden",
          overscrollBehavior: "contain",
        }}
      >
        <ul
          style={{
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: vertical ? "column" : "row",
            minWidth: vertical ? undefined : "100%",
            minHeight: vertical ? undefined : "100%",
          }}
        >
          {header !== undefined && header !== null && (
            <li data-reorder-header style={{ listStyle: "none", flex: "none" }}>
              {header}
            </li>
          )}
          {children.map((_, i) => wrap(i))}
          {count >= 2 && wrap(count)}
        </ul>
      </div>
      {/* The copy stands for the dragged row in the accessibility tree while its place is empty. */}
      {copy && draggedIndex >= 0 && (
        <div
          data-reorder-copy
          style={{
            position: "absolute",
            left: copy.left,
            top: copy.top,
            width: vertical ? copy.width : undefined,
            pointerEvents: "none",
            zIndex: 1,
            background: cssColor(theme.canvasColor),
            boxShadow: elevationShadowCss(COPY_ELEVATION),
          }}
        >
          {withSemantics(children[draggedIndex]!, draggedIndex, false)}
        </div>
      )}
    </div>
  );
}

/** The custom accessibility actions of a row: buttons for assistive technology, shown when focused. */
function ReorderActions({
  actions,
  onAction,
  focusable,
}: {
  actions: ReorderAction[];
  onAction: (action: ReorderAction) => void;
  focusable: boolean;
}): ReactNode {
  return (
    <fieldset aria-label="Reorder" className="sv-reorder-actions">
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className="sv-reorder-action"
          tabIndex={focusable ? 0 : -1}
          onClick={() => onAction(a)}
        >
          {a.label}
        </button>
      ))}
    </fieldset>
  );
}

function useStableHandler<E>(ref: { current: (e: E) => void }): (e: E) => void {
  const [handler] = useState(() => (e: E) => ref.current(e));
  return handler;
}

function preventDefault(e: { preventDefault(): void }): void {
  e.preventDefault();
}

/** The click that follows the release of a drag is not a tap on what lies under the finger. */
function suppressNextClick(): void {
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener("click", stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", stop, { capture: true }), 0);
}
