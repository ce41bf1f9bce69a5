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
