import { Scale } from "./Scale";
import type { TextStyle } from "./TextStyle";
import { logicalWindowWidth } from "./windowMetrics";

/** The font families of the app; a style built without a member uses "FiraSans". */
export class SVFonts {
  /** The family of every style that names none. */
  static readonly firaSans = new SVFonts("FiraSans");
  static readonly commissioner = new SVFonts("Commissioner");

  private constructor(readonly value: string) {}
}

export const DEFAULT_FONT_FAMILY = SVFonts.firaSans.value;
const WHITE = 0xffffffff;

/** 1.0 when the window is wider than 320 logical pixels, else 0.85; the window is read at every call. */
export function fontDeviceRatio(): number {
  return logicalWindowWidth() > 320 ? 1.0 : 0.85;
}

export interface BaseStyleOptions {
  color?: number;
  fontFamily?: SVFonts;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  letterSpacing?: number;
}

/** The size rule of the style factory: a size above 14 is multiplied by `fontDeviceRatio()`. */
export function baseTextStyle({
  color = WHITE,
  fontFamily,
  fontSize,
  fontWeight = 400,
  height,
  letterSpacing,
}: BaseStyleOptions = {}): TextStyle {
  return withoutAbsent({
    color,
    fontFamily: fontFamily?.value ?? DEFAULT_FONT_FAMILY,
    fontSize: fontSize !== undefined && fontSize > 14 ? fontSize * fontDeviceRatio() : fontSize,
    fontWeight,
    height,
    letterSpacing,
  });
}

export interface TitleOptions {
  color?: number;
  fontFamily?: SVFonts;
  fontWeight?: number;
  height?: number;
  letterSpacing?: number;
}

export type BodyOptions = Omit<TitleOptions, "letterSpacing">;

/** The two style functions of the screens: `new TextStyleFactory().title(16)`. */
export class TextStyleFactory {
  title(
    fontSize: number,
    { color, fontFamily, fontWeight = 700, height, letterSpacing }: TitleOptions = {},
  ): TextStyle {
    return baseTextStyle({ color, fontFamily, fontSize, fontWeight, height, letterSpacing });
  }

  body(fontSize: number, { color, fontFamily, fontWeight = 400, height }: BodyOptions = {}): TextStyle {
    return baseTextStyle({ color, fontFamily, fontSize, fontWeight, height });
  }
}

/** The custom style functions of `SVTextStyles`: each has a size rule of its own. */
export const customTextStyles = {
  getRegCustomTextStyle(size: number, color: number): TextStyle {
    return { color, fontSize: size * fontDeviceRatio(), height: 1.0, fontFamily: DEFAULT_FONT_FAMILY };
  },
  getLightCustomTextStyle(size: number, color: number): TextStyle {
    return {
      color,
      fontSize: size * fontDeviceRatio(),
      fontWeight: 200,
      height: 1.0,
      fontFeatures: [],
      fontFamily: DEFAULT_FONT_FAMILY,
    };
  },
  getScaledRegCustomTextStyle(
    size: number,
    color: number,
    {
      fontFamily = DEFAULT_FONT_FAMILY,
      fontWeight,
      height = 1.0,
      spacing,
    }: { fontFamily?: string; fontWeight?: number; height?: number; spacing?: number } = {},
  ): TextStyle {
    return withoutAbsent({
      color,
      fontSize: size * Scale.factor,
      fontFamily,
      fontWeight,
      height,
      letterSpacing: spacing,
    });
  },
};

function withoutAbsent(style: { [K in keyof TextStyle]: TextStyle[K] | undefined }): TextStyle {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(style)) if (v !== undefined) out[k] = v;
  return out as TextStyle;
}
