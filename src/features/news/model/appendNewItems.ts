import type { NewsFeedModel } from "./NewsFeedModel";

/**
 * Appends, in page order, the page's items whose id the list does not hold yet, an item repeated
 * within the page only once. Gives how many were added: 0 means the page brought nothing new.
 */
export function appendNewItems(list: NewsFeedModel[], page: readonly NewsFeedModel[]): number {
  const held = new Set(list.map((item) => item.id));
  let added = 0;
  for (const item of page) {
    if (held.has(item.id)) continue;
    held.add(item.id);
    list.push(item);
    added += 1;
  }
  return added;
}
