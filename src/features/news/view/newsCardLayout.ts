import { screenWidth } from "./screenWidth";

/** Width over height of a news card (160 by 187). */
export const NEWS_CARD_ASPECT = 160 / 187;
/** Width over height of news pictures. */
export const NEWS_IMAGE_ASPECT = 16 / 9;

/** The width of a card when two of them stand side by side, 16 px from the edges and 8 px apart. */
export function newsCardWidth(width = screenWidth()): number {
  return (width - 32 - 8) / 2;
}

export function newsCardHeight(width: number): number {
  return width / NEWS_CARD_ASPECT;
}

/** A summary row's height on a 360 px screen: header, cards and their margins. */
export const SUMMARY_ROW_HEIGHT_ESTIMATE = 250;

/** How many summary rows a screen shows under the app bar and the banners, at least one. */
export function summaryRowsInView(height = typeof window === "undefined" ? 780 : window.innerHeight): number {
  return Math.max(1, Math.round(height / SUMMARY_ROW_HEIGHT_ESTIMATE) - 1);
}

/** How many cards of a summary row are in view, the one cut by the edge included. */
export function summaryCardsInView(width = screenWidth()): number {
  return Math.ceil((width - 16) / (newsCardWidth(width) + 8));
}
