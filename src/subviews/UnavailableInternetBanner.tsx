import { type ReactNode, useRef } from "react";
import { Localized } from "../localization/Localized";
import { cssColor, SVColors } from "../style/Color";
import { textStyleCss } from "../style/TextStyle";
import { baseTextStyle, SVFonts, TextStyleFactory } from "../style/TextStyleFactory";
import { assetUrl } from "./assetUrl";
import { useElementSize } from "./useElementSize";

/** The empty strip under the bubble's body, where its tail hangs. */
export const BUBBLE_TAIL_HEIGHT = 20;
export const BUBBLE_MIN_HEIGHT = 60;
export const NO_INTERNET_ICON = "img/security_screen/no_internet_banner_icon.svg";

/**
 * The outline of `_BannerBorderPainter` for an area W × H: a body with corners of
 * radius 8 and a tail 20 below it between 75 % and 83 % of the width, pointing at 75 %.
 */
export function bannerBorderPath(w: number, h: number): string {
  const b = h - BUBBLE_TAIL_HEIGHT;
  const n = (v: number) => Number(v.toFixed(3));
  return [
    `M 0 8`,
    `L 0 ${n(b - 8)}`,
    `Q 0 ${n(b)} 8 ${n(b)}`,
    `L ${n(0.75 * w)} ${n(b)}`,
    `Q ${n(0.8 * w)} ${n(b + 7)} ${n(0.75 * w)} ${n(b + 20)}`,
    `Q ${n(0.83 * w)} ${n(b + 10)} ${n(0.83 * w)} ${n(b)}`,
    `L ${n(w - 8)} ${n(b)}`,
    `Q ${n(w)} ${n(b)} ${n(w)} ${n(b - 8)}`,
    `L ${n(w)} 8`,
    `Q ${n(w)} 0 ${n(w - 8)} 0`,
    `L 8 0`,
    `Q 0 0 0 8`,
  ].join(" ");
}

/** The outlined bubble with a tail: its child above an empty strip 20 high; at least 60 high. */
export function ErrorBubble({ children }: { children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  return (
    <div
      ref={ref}
      data-view="error-bubble"
      style={{ position: "relative", minHeight: BUBBLE_MIN_HEIGHT, display: "flex", flexDirection: "column" }}
    >
      {width > 0 && height > 0 && (
        <svg
          aria-hidden
          width={width}
          height={height}
          style={{ position: "absolute", left: 0, top: 0, overflow: "visible", pointerEvents: "none" }}
        >
          <path
            d={bannerBorderPath(width, height)}
            fill="none"
            stroke={cssColor(SVColors.error)}
            strokeWidth={1}
          />
        </svg>
      )}
      <div style={{ position: "relative" }}>{children}</div>
      <div style={{ flex: "none", height: BUBBLE_TAIL_HEIGHT }} />
    </div>
  );
}

const TITLE_STYLE = () =>
  baseTextStyle({
    color: SVColors.error,
    fontSize: 13,
    fontWeight: 700,
    height: 1.53,
    fontFamily: SVFonts.commissioner,
  });

/** The bubble with the no-internet picture, the title and a description. */
export function UnavailableInternetBanner({ description }: { description: string }): ReactNode {
  return (
    <ErrorBubble>
      <div
        style={{ width: "100%", boxSizing: "border-box", padding: "4px 5px 4px 5px", position: "relative" }}
      >
        <img
          src={assetUrl(NO_INTERNET_ICON)}
          alt=""
          style={{ position: "absolute", top: 10, right: 10, height: 25 }}
        />
        <div
          style={{
            padding: "7px 40px 0px 10px",
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
          }}
        >
          <div style={{ ...textStyleCss(TITLE_STYLE()), whiteSpace: "pre-line" }}>
            {Localized.check_internet_banner_title}
          </div>
          <div style={{ height: 5 }} />
          <div style={textStyleCss(new TextStyleFactory().body(13))}>{description}</div>
          <div style={{ height: 7 }} />
        </div>
      </div>
    </ErrorBubble>
  );
}

/**
 * The no-internet banner. It reads its texts at every build, so it follows the interface
 * language; whether it is shown is for the screen that holds it to decide. Some screens pass a
 * truth value: `visible` is accepted and not used.
 */
export function NoInternetBanner(_props: { visible?: boolean } = {}): ReactNode {
  return <UnavailableInternetBanner description={Localized.check_internet_banner_desc} />;
}
