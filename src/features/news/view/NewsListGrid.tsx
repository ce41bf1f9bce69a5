import { memo, type ReactNode, useRef, useState } from "react";
import { identityHashCode } from "../../../toolkit/identityHashCode";
import { SharedElement } from "../../../toolkit/SharedElement";
import { InkWell } from "../../../subviews/InkWell";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsCard } from "./NewsCard";
import { NewsCardPlaceholder } from "./NewsCardPlaceholder";
import { newsCardHeight } from "./newsCardLayout";
import { screenWidth } from "./screenWidth";

/** The shared-element tag that joins an item's card to its article. */
export function newsItemTag(item: NewsFeedModel): string {
  return `${identityHashCode(item)}_title`;
}

/** A grid cell's height on this screen: the card at half the grid's width, with its 4 px margins. */
function cellHeight(): number {
  return newsCardHeight((screenWidth() - 24) / 2 - 8) + 8;
}

/** One item's cell: rebuilt only when its item or the highlight changes, laid out only near the view. */
const NewsListGridCell = memo(function NewsListGridCell(props: {
  item: NewsFeedModel;
  onTap: (item: NewsFeedModel) => void;
  highlight: string | null | undefined;
}): ReactNode {
  const { item, onTap, highlight } = props;
  return (
    <div style={{ padding: 4, contentVisibility: "auto", containIntrinsicSize: `auto ${cellHeight()}px` }}>
      <SharedElement tag={newsItemTag(item)}>
        <InkWell
          onTap={() => onTap(item)}
          label={item.title}
          testId="news-card-tap"
          style={{ borderRadius: 4 }}
        >
          <NewsCard item={item} highlight={highlight} />
        </InkWell>
      </SharedElement>
    </div>
  );
});

/**
 * The two-column card grid of a news list, a section of the caller's scroll view. Without items it
 * shows four pulsing placeholder cards. A list that grows page by page rebuilds only its new cells.
 */
export function NewsListGrid(props: {
  items: readonly NewsFeedModel[] | null | undefined;
  onTap: (item: NewsFeedModel) => void;
  highlight?: string | null;
}): ReactNode {
  const { items, highlight } = props;
  // The latest tap callback, behind one that stays the same, so that cells need no rebuild for it.
  const latest = useRef(props.onTap);
  latest.current = props.onTap;
  const [onTap] = useState(() => (item: NewsFeedModel) => latest.current(item));
  const empty = !items || items.length === 0;
  return (
    <div
      data-testid="news-list-grid"
      style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", padding: "0 12px" }}
    >
      {empty
        ? [0, 1, 2, 3].map((i) => (
            <div key={i} style={{ padding: 4 }}>
              <NewsCardPlaceholder animated />
            </div>
          ))
        : items.map((item) => (
            <NewsListGridCell key={identityHashCode(item)} item={item} onTap={onTap} highlight={highlight} />
          ))}
    </div>
  );
}
