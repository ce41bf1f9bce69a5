import { type Argb, cssColor } from "./Color";

/** A box shadow: colour, offset, blur and spread in logical pixels. */
export interface BoxShadow {
  readonly color: Argb;
  readonly offset?: { readonly dx: number; readonly dy: number };
  readonly blurRadius?: number;
  readonly spreadRadius?: number;
}

export function boxShadowCss(shadows: BoxShadow | readonly BoxShadow[] | undefined): string | undefined {
  if (!shadows) return undefined;
  const list: readonly BoxShadow[] = Array.isArray(shadows) ? shadows : [shadows as BoxShadow];
  if (!list.length) return undefined;
  return list
    .map(
      (s) =>
        `${s.offset?.dx ?? 0}px ${s.offset?.dy ?? 0}px ${s.blurRadius ?? 0}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`,
    )
    .join(", ");
}

/** The shadow of a material surface at an elevation (the toolkit's key and ambient shadows). */
export function elevationShadowCss(elevation: number): string {
  if (elevation <= 0) return "none";
  const e = elevation;
  return [
    `0px ${Math.round(e / 2)}px ${Math.round(e * 0.85)}px -1px rgba(0, 0, 0, 0.2)`,
    `0px ${e}px ${Math.round(e * 1.6)}px 0px rgba(0, 0, 0, 0.14)`,
    `0px ${Math.round(e / 6)}px ${Math.round(e * 3)}px 0px rgba(0, 0, 0, 0.12)`,
  ].join(", ");
}
