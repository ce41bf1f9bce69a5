import type { ReactNode } from "react";
import { type Argb, cssColor } from "../../style/Color";

/** The side of the square window the code is held in. */
export const WINDOW_SIDE = 175;
/** How much of the screen height lies outside the area the window is centred in. */
const OUTSIDE_HEIGHT = 150;
const SHADE: Argb = 0x8a000000;
const MARK = 3;
const MARK_LENGTH = 10;

export interface ScannerWindow {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The window, in the coordinates of the page's body, for a screen of that width and height. */
export function scannerWindow(screenWidth: number, screenHeight: number): ScannerWindow {
  const height = screenHeight - OUTSIDE_HEIGHT;
  const left = (screenWidth - WINDOW_SIDE) / 2;
  const top = (height - WINDOW_SIDE) / 2;
  return { left, top, right: left + WINDOW_SIDE, bottom: top + WINDOW_SIDE };
}

/** One corner mark: a bar flush with a corner of the window. */
export interface Strip {
  width: number;
  height: number;
  top: number;
  left: number;
}

/** The eight corner marks: a vertical and a horizontal bar at each corner, in the window. */
export function cornerStrips({ left, top, right, bottom }: ScannerWindow): Strip[] {
  const vertical = (x: number, y: number): Strip => ({ width: MARK, height: MARK_LENGTH, left: x, top: y });
  const horizontal = (x: number, y: number): Strip => ({ width: MARK_LENGTH, height: MARK, left: x, top: y });
  return [
    vertical(left, top),
    horizontal(left, top),
    vertical(left, bottom - MARK_LENGTH),
    horizontal(left, bottom - MARK),
    vertical(right - MARK, top),
    horizontal(right - MARK_LENGTH, top),
    vertical(right - MARK, bottom - MARK_LENGTH),
    horizontal(right - MARK_LENGTH, bottom - MARK),
  ];
}

/** Far enough to cover any body: the shade is cut to the body by its box. */
const FAR = 100_000;

/**
 * The dark shade over the camera picture with the window cut out of it (a rectangle over the whole
 * body and the window's square, filled by the even-odd rule), and the corner marks in `markColor`.
 */
export function ScannerOverlay(props: { window: ScannerWindow; markColor: Argb }): ReactNode {
  const { window } = props;
  const square = `M${window.left} ${window.top}h${WINDOW_SIDE}v${WINDOW_SIDE}h${-WINDOW_SIDE}Z`;
  return (
    <>
      <svg
        aria-hidden
        width="100%"
        height="100%"
        style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
      >
        <path d={`M0 0H${FAR}V${FAR}H0Z${square}`} fillRule="evenodd" fill={cssColor(SHADE)} />
      </svg>
      {cornerStrips(window).map((strip) => (
        <span
          key={`${strip.left},${strip.top},${strip.width}`}
          data-testid="qr-corner-mark"
          style={{
            position: "absolute",
            ...strip,
            background: cssColor(props.markColor),
            transition: "background-color 150ms",
          }}
        />
      ))}
    </>
  );
}
