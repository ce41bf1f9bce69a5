import { Scale } from "../../../style/Scale";
import { REFERENCE_WIDTH } from "../../../style/windowMetrics";

/**
 * The screen's width in logical pixels, as the scale was taken at start (reading the window's width
 * at every build would make the browser lay out the page again each time).
 */
export function screenWidth(): number {
  return Scale.factor * REFERENCE_WIDTH;
}
