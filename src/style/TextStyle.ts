import type { CSSProperties } from "react";
import { type Argb, cssColor } from "./Color";

/** The members of a text style that the app sets. Absent members are inherited. */
export interface TextStyle {
  readonly color?: Argb;
  /** Logical pixels. */
  readonly fontSize?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  /** Logical pixels. */
  readonly letterSpacing?: number;
  readonly fontFamily?: string;
  /** OpenType feature settings (CSS `font-feature-settings` items such as `"tnum"`). */
  readonly fontFeatures?: readonly string[];
}

/** What the browser falls back to for scripts the two families do not cover (CJK, for example). */
const FALLBACK_FAMILIES = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

export function cssFontFamily(family: string): string {
  return `"${family}", ${FALLBACK_FAMILIES}`;
}

/** The inline style of a text style; members that are absent are left to the surrounding text. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontFamily !== undefined) css.fontFamily = cssFontFamily(style.fontFamily);
  // An empty list sets no feature, so features of the surrounding text do not reach this one.
  if (style.fontFeatures !== undefined) {
    css.fontFeatureSettings = style.fontFeatures.length ? style.fontFeatures.join(", ") : "normal";
  }
  return css;
}

/** `base` with the members that `other` sets. */
export function mergeTextStyle(base: TextStyle, other: TextStyle | undefined): TextStyle {
  if (!other) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(other)) if (v !== undefined) merged[k] = v;
  return merged as TextStyle;
}
