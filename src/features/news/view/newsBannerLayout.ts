import { screenWidth } from "./screenWidth";

/** The carousel's height for a width: a 16:9 picture 16 px in from each side, and 14 px for the dots. */
export function newsBannerHeight(width = screenWidth()): number {
  return ((width - 32) * 9) / 16 + 14;
}

/** The width each page takes, leaving 12 px of each neighbour in sight. */
export function newsBannerPageWidth(width = screenWidth()): number {
  return width * (1 - 24 / width);
}
