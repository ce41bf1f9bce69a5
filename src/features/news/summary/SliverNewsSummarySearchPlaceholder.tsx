import type { ReactNode } from "react";
import { screenWidth } from "../view/screenWidth";
import { NewsCardPlaceholder } from "../view/NewsCardPlaceholder";
import { newsCardHeight, newsCardWidth } from "../view/newsCardLayout";

/** How many rows of two placeholder cards fill a screen of this height while a search loads. */
export function searchPlaceholderRows(screenWidth: number, screenHeight: number): number {
  const height = newsCardHeight(newsCardWidth(screenWidth));
  return Math.max(0, Math.floor((screenHeight - 112) / (height + 8)));
}

/** The list while a search loads: rows of two pulsing placeholder cards, as many as fill the screen. */
export function SliverNewsSummarySearchPlaceholder(): ReactNode {
  const height = typeof window === "undefined" ? 780 : window.innerHeight;
  const rows = searchPlaceholderRows(screenWidth(), height);
  return (
    <div data-testid="news-search-placeholder" style={{ paddingTop: 8 }}>
      {Array.from({ length: rows }, (_, row) => `row-${row}`).map((key) => (
        <div key={key} style={{ display: "flex", gap: 8, padding: "0 16px 8px" }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <NewsCardPlaceholder animated />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <NewsCardPlaceholder animated />
          </div>
        </div>
      ))}
    </div>
  );
}
