import "../../../subviews/subviews.css";
import type { ReactNode } from "react";
import { cssColor, SVColors } from "../../../style/Color";
import { assetUrl } from "../../../subviews/assetUrl";
import { NEWS_CARD_ASPECT, NEWS_IMAGE_ASPECT } from "./newsCardLayout";

/** The picture of a news picture that is not there yet (pulsing) or could not be had (still). */
export function NewsCardImagePlaceholder({ animated }: { animated: boolean }): ReactNode {
  return (
    <img
      src={assetUrl("img/news_screen/news_card_image_placeholder.svg")}
      alt=""
      draggable={false}
      data-placeholder="news-image"
      className={animated ? "sv-pulse-60" : undefined}
      style={{ display: "block", width: "100%", aspectRatio: NEWS_IMAGE_ASPECT, objectFit: "cover" }}
    />
  );
}

/** A whole news card that is not there yet: its picture and the lines of its text. */
export function NewsCardPlaceholder({ animated }: { animated: boolean }): ReactNode {
  return (
    <div
      data-placeholder="news-card"
      className={animated ? "sv-pulse-60" : undefined}
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: NEWS_CARD_ASPECT,
        background: cssColor(SVColors.card),
        borderRadius: 4,
        overflow: "hidden",
      }}
    >
      <NewsCardImagePlaceholder animated={false} />
      <img
        src={assetUrl("img/news_screen/news_card_bottom_placeholder.svg")}
        alt=""
        draggable={false}
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, width: "100%" }}
      />
    </div>
  );
}
