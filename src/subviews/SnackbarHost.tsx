import type { ReactNode } from "react";
import { cssColor } from "../style/Color";
import { boxShadowCss } from "../style/Decoration";
import { textStyleCss } from "../style/TextStyle";
import { baseTextStyle, SVFonts } from "../style/TextStyleFactory";
import { ScaffoldMessenger } from "../toolkit/ScaffoldMessenger";
import { useListenable } from "../toolkit/useListenable";

/** Where a floating message hovers: above the main screen's bottom bar. */
const BOTTOM_OFFSET = 70;

const textStyle = () =>
  baseTextStyle({ fontSize: 16, fontWeight: 500, color: 0xff051323, fontFamily: SVFonts.commissioner });

/** Shows the app's floating message, if any, above every screen. */
export function SnackbarHost(): ReactNode {
  const current = useListenable(ScaffoldMessenger.instance).current;
  if (!current) return null;
  const { message } = current;
  return (
    <div
      key={current.key}
      role="status"
      data-testid={message.testId}
      style={{
        position: "absolute",
        left: 15,
        right: 15,
        bottom: BOTTOM_OFFSET,
        zIndex: 10,
        boxSizing: "border-box",
        padding: "12px 24px 12px 16px",
        borderRadius: 8,
        background: cssColor(message.panelColor),
        boxShadow: boxShadowCss({ color: message.shadowColor, offset: { dx: 0, dy: 4 }, blurRadius: 25 }),
        overflowWrap: "anywhere",
        animation: "sv-route-fade-in 200ms both",
        ...textStyleCss(textStyle()),
      }}
    >
      {message.content}
    </div>
  );
}
