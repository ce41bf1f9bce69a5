import "../../../subviews/subviews.css";
import { type ReactNode, useRef } from "react";
import { cssColor, SVColors } from "../../../style/Color";
import { assetUrl } from "../../../subviews/assetUrl";
import { type FadeController, useFade } from "../../../toolkit/FadeController";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsBanner } from "./NewsBanner";
import { newsBannerHeight } from "./newsBannerLayout";

/** The banner area while banners (or a banner's picture) are not there: pulsing, or still. */
export function NewsBannerPlaceholder({
  animated,
  width,
}: {
  animated: boolean;
  /** The available width; the screen's when absent. */
  width?: number;
}): ReactNode {
  return (
    <div
      data-placeholder="news-banner"
      className={animated ? "sv-pulse-70" : undefined}
      style={{
        position: "relative",
        width: "100%",
        height: newsBannerHeight(width),
        background: cssColor(SVColors.card),
      }}
    >
      <img
        src={assetUrl("img/news_screen/news_banner_placeholder.svg")}
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          left: 16,
          right: 16,
          top: 0,
          bottom: 14,
          width: "calc(100% - 32px)",
          height: "calc(100% - 14px)",
        }}
      />
    </div>
  );
}

/** The carousel under a still placeholder whose opacity follows `fade`; the placeholder takes no touches. */
export function AnimatedNewsBannerPlaceholder({
  items,
  fade,
}: {
  items: readonly NewsFeedModel[];
  fade: FadeController;
}): ReactNode {
  const overlay = useRef<HTMLDivElement>(null);
  useFade(fade, overlay);
  return (
    <div style={{ position: "relative" }}>
      <NewsBanner items={items} />
      <div ref={overlay} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        <NewsBannerPlaceholder animated={false} />
      </div>
    </div>
  );
}
