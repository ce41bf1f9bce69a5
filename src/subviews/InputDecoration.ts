import type { CSSProperties } from "react";
import { cssColor } from "../style/Color";
import type { EdgeInsets } from "../style/Scale";
import type { ThemeData } from "../style/Styles";
import type { TextStyle } from "../style/TextStyle";

/** The line or frame around a text input. */
export type InputBorder =
  | { readonly kind: "none" }
  | { readonly kind: "underline"; readonly color?: number; readonly width?: number }
  | { readonly kind: "outline"; readonly color?: number; readonly width?: number; readonly radius?: number };

export const InputBorders = {
  none: { kind: "none" } as InputBorder,
  underline: (color?: number, width?: number): InputBorder => ({ kind: "underline", color, width }),
  outline: (color?: number, width?: number, radius = 4): InputBorder => ({
    kind: "outline",
    color,
    width,
    radius,
  }),
};

/** What a text input shows around its text: hint, borders, error and counter. */
export interface InputDecoration {
  readonly hintText?: string;
  readonly hintStyle?: TextStyle;
  readonly hintMaxLines?: number;
  readonly errorText?: string;
  readonly errorStyle?: TextStyle;
  /** The text under the field on the right; "" hides the counter that a maximum length shows. */
  readonly counterText?: string;
  readonly border?: InputBorder;
  readonly enabledBorder?: InputBorder;
  readonly focusedBorder?: InputBorder;
  readonly errorBorder?: InputBorder;
  readonly focusedErrorBorder?: InputBorder;
  readonly disabledBorder?: InputBorder;
  readonly contentPadding?: EdgeInsets;
  readonly fillColor?: number;
}

export interface FieldStatus {
  focused: boolean;
  enabled: boolean;
  hasError: boolean;
}

/** The border a decoration gives in a state, completed with the theme's defaults. */
export function effectiveBorder(decoration: InputDecoration, status: FieldStatus): InputBorder {
  const { focused, enabled, hasError } = status;
  const pick = !enabled
    ? decoration.disabledBorder
    : hasError
      ? focused
        ? (decoration.focusedErrorBorder ?? decoration.errorBorder)
        : decoration.errorBorder
      : focused
        ? decoration.focusedBorder
        : decoration.enabledBorder;
  return pick ?? decoration.border ?? { kind: "underline" };
}

/** The theme's default colour and width of a border in a state (the toolkit's dark-theme rules). */
export function borderCss(border: InputBorder, status: FieldStatus, theme: ThemeData): CSSProperties {
  if (border.kind === "none") return {};
  const color =
    border.color ??
    (!status.enabled
      ? theme.disabledColor
      : status.hasError
        ? theme.colorScheme.error
        : status.focused
          ? theme.colorScheme.primary
          : theme.hintColor);
  const width = border.width ?? (status.focused && status.enabled ? 2 : 1);
  if (border.kind === "underline") return { boxShadow: `inset 0 -${width}px 0 0 ${cssColor(color)}` };
  return {
    boxShadow: `inset 0 0 0 ${width}px ${cssColor(color)}`,
    borderRadius: border.radius ?? 4,
  };
}
