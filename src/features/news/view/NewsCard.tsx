import { type ReactNode, useRef } from "react";
import { cssColor, SVColors } from "../../../style/Color";
import { textStyleCss } from "../../../style/TextStyle";
import { assetUrl } from "../../../subviews/assetUrl";
import { NetworkImage } from "../../../subviews/NetworkImage";
import { useOverflowFade } from "../../../subviews/useOverflowFade";
import { type FadeController, useFade } from "../../../toolkit/FadeController";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NEWS_CARD_ASPECT, NEWS_IMAGE_ASPECT } from "./newsCardLayout";
import { NewsCardImagePlaceholder, NewsCardPlaceholder } from "./NewsCardPlaceholder";

const TITLE = textStyleCss({ fontSize: 14, color: 0xccffffff, height: 1.2 });
const DATE = textStyleCss({ fontSize: 10, color: 0x80ffffff, height: 1.2 });
const TAG = textStyleCss({ fontSize: 12, fontWeight: 300, color: 0xccffffff, height: 1 });

/**
 * The tag a card shows: without a highlight its first tag; with one, the first tag that contains it
 * (ignoring letter case), else the first tag.
 */
export function cardTagLabel(tags: readonly string[], highlight?: string | null): string | undefined {
  if (highlight) {
    const needle = highlight.toLowerCase();
    const match = tags.find((tag) => tag.toLowerCase().includes(needle));
    if (match !== undefined) return match;
  }
  return tags[0];
}

/** One news item as a card: picture with platform badges and a tag, title, date. */
export function NewsCard({ item, highlight }: { item: NewsFeedModel; highlight?: string | null }): ReactNode {
  const title = useRef<HTMLDivElement>(null);
  useOverflowFade(title, "vertical");
  const tag = cardTagLabel(item.tags, highlight);
  return (
    <div
      data-testid="news-card"
      data-news-id={item.id}
      style={{
        width: "100%",
        aspectRatio: NEWS_CARD_ASPECT,
        display: "flex",
        flexDirection: "column",
        background: cssColor(SVColors.card),
        borderRadius: 4,
        overflow: "hidden",
      }}
    >
      <div style={{ position: "relative", width: "100%", aspectRatio: NEWS_IMAGE_ASPECT, flex: "none" }}>
        <NetworkImage
          url={item.getThumbUrl()}
          testId="news-card-image"
          placeholder={(state) => <NewsCardImagePlaceholder animated={state === "loading"} />}
        />
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            display: "flex",
            alignItems: "flex-end",
            minWidth: 0,
          }}
        >
          {item.platforms.map((platform) => (
            <img
              key={platform.key}
              src={assetUrl(platform.newsIconPath)}
              alt={platform.localized}
              data-platform={platform.key}
              style={{ width: 20, height: 20, flex: "none", display: "block" }}
            />
          ))}
          {tag !== undefined && <TagLabel text={tag} />}
        </div>
      </div>
      <div
        style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: "8px 8px 7px" }}
      >
        <div
          ref={title}
          data-testid="news-card-title"
          style={{
            ...TITLE,
            flex: 1,
            minHeight: 0,
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {item.title}
        </div>
        <div style={{ ...DATE, marginTop: 5, flex: "none" }}>{item.newsDate}</div>
      </div>
    </div>
  );
}

function TagLabel({ text }: { text: string }): ReactNode {
  const label = useRef<HTMLSpanElement>(null);
  useOverflowFade(label, "horizontal");
  return (
    <span
      ref={label}
      data-testid="news-card-tag"
      style={{
        ...TAG,
        height: 20,
        lineHeight: "20px",
        padding: "0 6px",
        minWidth: 0,
        maxWidth: "100%",
        overflow: "hidden",
        whiteSpace: "nowrap",
        background: "rgba(14, 17, 20, 0.72)",
        boxSizing: "border-box",
      }}
    >
      {text}
    </span>
  );
}

/** A card under a still placeholder whose opacity follows `fade`; the placeholder takes no touches. */
export function AnimatedNewsCardPlaceholder({
  children,
  fade,
}: {
  children: ReactNode;
  fade: FadeController;
}): ReactNode {
  const overlay = useRef<HTMLDivElement>(null);
  useFade(fade, overlay);
  return (
    <div style={{ position: "relative" }}>
      {children}
      <div ref={overlay} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        <NewsCardPlaceholder animated={false} />
      </div>
    </div>
  );
}
