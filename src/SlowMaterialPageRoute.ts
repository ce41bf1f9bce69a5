import type { ReactNode } from "react";
import { FadeRoute } from "./toolkit/Route";

/** The ease-in-quint curve. */
export const EASE_IN_QUINT = "cubic-bezier(0.755, 0.05, 0.855, 0.06)";

/** A page that fades in and out over 300 ms on the ease-in-quint curve. */
export class SlowMaterialPageRoute<T = unknown> extends FadeRoute<T> {
  constructor(builder: () => ReactNode, name?: string) {
    super({ builder, curve: EASE_IN_QUINT, ...(name ? { name } : {}) });
  }
}
