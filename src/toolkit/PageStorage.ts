import { useState } from "react";
import { useRoute } from "./NavigatorView";
import type { Route } from "./Route";

const stores = new WeakMap<Route, Map<string, unknown>>();

/**
 * The view-state store of the page the calling view sits on: values by key that outlive the view
 * itself for as long as the page stays on the stack (rows that are rebuilt, modes switched, lists
 * reordered). Outside a page, a store of the view's own.
 */
export function usePageStorage(): Map<string, unknown> {
  const route = useRoute();
  const [own] = useState(() => new Map<string, unknown>());
  if (!route) return own;
  let store = stores.get(route);
  if (!store) {
    store = new Map();
    stores.set(route, store);
  }
  return store;
}
