import type { ReactNode } from "react";
import { identityHashCode } from "../../../toolkit/identityHashCode";
import { SharedElement } from "../../../toolkit/SharedElement";
import { InkWell } from "../../../subviews/InkWell";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsCard } from "./NewsCard";
import { NewsCardPlaceholder } from "./NewsCardPlaceholder";

/** The shared-element tag that joins an item's card to its article. */
export function newsItemTag(item: NewsFeedModel): string {
  return `${identityHashCode(item)}_title`;
}

/**
 * The two-column card grid of a news list, a section of the caller's scroll view. Without items it
 * shows four pulsing placeholder cards.
 */
export function NewsListGrid(props: {
  items: readonly NewsFeedModel[] | null | undefined;
  onTap: (item: NewsFeedModel) => void;
  highlight?: string | null;
}): ReactNode {
  const { items, onTap, highlight } = props;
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
            <div key={identityHashCode(item)} style={{ padding: 4 }}>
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
          ))}
    </div>
  );
}
