import { onSingletonReset } from "../toolkit/Singletons";
import type { TextStyle } from "./TextStyle";
import { baseTextStyle, customTextStyles } from "./TextStyleFactory";

const cache = new Map<string, TextStyle>();
onSingletonReset(() => cache.clear());

/** Built the first time it is used, then kept for the run (with the font ratio of that moment). */
function memo(name: string, build: () => TextStyle): TextStyle {
  let style = cache.get(name);
  if (!style) {
    style = Object.freeze(build());
    cache.set(name, style);
  }
  return style;
}

function regBase(color: number, size?: number): TextStyle {
  return baseTextStyle({ color, fontSize: size, height: 1.4 });
}

function lightBase(color: number, size?: number): TextStyle {
  return baseTextStyle({ color, fontSize: size, height: 1.4, fontWeight: 200 });
}

/**
 * The named text styles of the app. Each name spells the weight (reg 400, light 200),
 * the design size (0: inherited) and the colour.
 */
export class SVTextStyles {
  private constructor() {}

  static get reg0white100(): TextStyle {
    return memo("reg0white100", () => baseTextStyle({ color: 0xffffffff }));
  }
  static get reg0white50(): TextStyle {
    return memo("reg0white50", () => baseTextStyle({ color: 0x80ffffff }));
  }
  static get reg13white50(): TextStyle {
    return memo("reg13white50", () => regBase(0x80ffffff, 13));
  }
  static get reg14red(): TextStyle {
    return memo("reg14red", () => regBase(0xffff9270, 14));
  }
  static get reg14white50(): TextStyle {
    return memo("reg14white50", () => regBase(0x80ffffff, 14));
  }
  static get reg14white65(): TextStyle {
    return memo("reg14white65", () => regBase(0xa6ffffff, 14));
  }
  static get reg14white70(): TextStyle {
    return memo("reg14white70", () => regBase(0xb2ffffff, 14));
  }
  static get reg14white100(): TextStyle {
    return memo("reg14white100", () => regBase(0xffffffff, 14));
  }
  static get reg14accent(): TextStyle {
    return memo("reg14accent", () => regBase(0xff23e0ec, 14));
  }
  static get reg16white50(): TextStyle {
    return memo("reg16white50", () => regBase(0x80ffffff, 16));
  }
  static get reg16white80(): TextStyle {
    return memo("reg16white80", () => regBase(0xccffffff, 16));
  }
  static get reg16white100(): TextStyle {
    return memo("reg16white100", () => regBase(0xffffffff, 16));
  }
  static get reg16accent(): TextStyle {
    return memo("reg16accent", () => regBase(0xff23e0ec, 16));
  }
  static get reg16error(): TextStyle {
    return memo("reg16error", () => regBase(0xffff9270, 16));
  }
  static get light11white50(): TextStyle {
    return memo("light11white50", () => lightBase(0x80ffffff, 11));
  }
  static get light13white50(): TextStyle {
    return memo("light13white50", () => lightBase(0x80ffffff, 13));
  }
  static get light16white50(): TextStyle {
    return memo("light16white50", () => lightBase(0x80ffffff, 16));
  }
  static get light16white70(): TextStyle {
    return memo("light16white70", () => lightBase(0xb2ffffff, 16));
  }
  static get light16white100(): TextStyle {
    return memo("light16white100", () => lightBase(0xffffffff, 16));
  }
  static get light18white75(): TextStyle {
    return memo("light18white75", () => lightBase(0xbfffffff, 18));
  }
  static get light18white100(): TextStyle {
    return memo("light18white100", () => lightBase(0xffffffff, 18));
  }

  /** Size × font ratio whatever the size; line height 1.0; the weight is inherited. */
  static getRegCustomTextStyle(size: number, color: number): TextStyle {
    return customTextStyles.getRegCustomTextStyle(size, color);
  }

  /** Size × font ratio whatever the size; weight 200, line height 1.0, no font features. */
  static getLightCustomTextStyle(size: number, color: number): TextStyle {
    return customTextStyles.getLightCustomTextStyle(size, color);
  }

  /** Size × `Scale.factor`. */
  static getScaledRegCustomTextStyle(
    size: number,
    color: number,
    options: { fontFamily?: string; fontWeight?: number; height?: number; spacing?: number } = {},
  ): TextStyle {
    return customTextStyles.getScaledRegCustomTextStyle(size, color, options);
  }
}

/** The names of the 21 named styles. */
export const NAMED_TEXT_STYLES = [
  "reg0white100",
  "reg0white50",
  "reg13white50",
  "reg14red",
  "reg14white50",
  "reg14white65",
  "reg14white70",
  "reg14white100",
  "reg14accent",
  "reg16white50",
  "reg16white80",
  "reg16white100",
  "reg16accent",
  "reg16error",
  "light11white50",
  "light13white50",
  "light16white50",
  "light16white70",
  "light16white100",
  "light18white75",
  "light18white100",
] as const satisfies readonly (keyof typeof SVTextStyles)[];
