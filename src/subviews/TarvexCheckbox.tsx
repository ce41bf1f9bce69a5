import "./subviews.css";
import type { ReactNode } from "react";
import { useTheme } from "../style/Theme";
import { assetUrl } from "./assetUrl";
import { useInkRipple } from "./InkWell";

export const CHECKBOX_CHECKED = "img/common/checkbox_checked.svg";
export const CHECKBOX_UNCHECKED = "img/common/checkbox_unchecked.svg";
const ICON_SIZE = 24;
/** The compact visual density's size adjustment of an icon button. */
const COMPACT_ADJUSTMENT = -8;
const TAP_SIZE = 48 + COMPACT_ADJUSTMENT;

export interface TarvexCheckboxProps {
  /** Called with the negation of `value`; absent disables the button. */
  onChanged?: (value: boolean) => void;
  value: boolean;
  /** The accessible name; the screens' own label next to the box, when there is one. */
  label?: string;
}

/**
 * The picture check box: an icon button with the checked or unchecked picture. It keeps
 * no state: its owner rebuilds it with the new value.
 */
export function TarvexCheckbox({ onChanged, value, label }: TarvexCheckboxProps): ReactNode {
  const theme = useTheme();
  const ink = useInkRipple({
    color: theme.splashColor,
    highlight: theme.highlightColor,
    centered: true,
    disabled: !onChanged,
  });
  return (
    <button
      type="button"
      aria-pressed={value}
      aria-label={label}
      disabled={!onChanged}
      className="sv-button sv-ink"
      onClick={() => onChanged?.(!value)}
      {...ink.handlers}
      style={{
        width: TAP_SIZE,
        height: TAP_SIZE,
        borderRadius: "50%",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        verticalAlign: "middle",
      }}
    >
      {ink.layers}
      <img
        src={assetUrl(value ? CHECKBOX_CHECKED : CHECKBOX_UNCHECKED)}
        alt=""
        width={ICON_SIZE}
        height={ICON_SIZE}
        draggable={false}
        style={{ position: "relative", display: "block" }}
      />
    </button>
  );
}

/** The margin the tap area adds around the 24-pixel picture on each axis: (24 − 8) / 2 = 8. */
TarvexCheckbox.padding = (ICON_SIZE + COMPACT_ADJUSTMENT) / 2;
