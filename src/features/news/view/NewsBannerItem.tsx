import type { ReactNode } from "react";
import { Analytic } from "../../../analytics/Analytic";
import { ANALYTIC_EVENTS } from "../../../analytics/ANALYTIC_EVENTS";
import { cssColor, SVColors } from "../../../style/Color";
import { textStyleCss } from "../../../style/TextStyle";
import { assetUrl } from "../../../subviews/assetUrl";
import { InkWell } from "../../../subviews/InkWell";
import { NetworkImage } from "../../../subviews/NetworkImage";
import { openWebLink } from "../../../utils/openWebLink";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsBannerPlaceholder } from "./NewsBannerPlaceholder";

const TITLE = textStyleCss({ fontSize: 18, fontWeight: 500, color: 0xffffffff, height: 1.3 });
const SHADE = `linear-gradient(to bottom, transparent, ${cssColor(SVColors.card)})`;

/** Sends the banner's analytics event, then opens its link when it is a web address. */
export function openBanner(item: NewsFeedModel): Promise<boolean> {
  Analytic.sendEvent(ANALYTIC_EVENTS.NEWS_BANNER_TAPPED);
  return openWebLink(item.link);
}

/** One page of the banner carousel: the picture, a shade, the project icon and the title. */
export function NewsBannerItem({ item }: { item: NewsFeedModel }): ReactNode {
  return (
    <div style={{ padding: "0 4px 16px" }}>
      <InkWell
        onTap={() => void openBanner(item)}
        label={item.title}
        testId="news-banner-item"
        style={{
          width: "100%",
          aspectRatio: 16 / 9,
          borderRadius: 2,
          overflow: "hidden",
          background: cssColor(SVColors.card),
          boxShadow: "0 2px 8px rgba(0, 0, 0, 0.35)",
        }}
      >
        <NetworkImage
          url={item.getThumbUrl()}
          testId="news-banner-image"
          imageStyle={{ inset: "0 0 0 auto", width: "auto", height: "100%", objectFit: "contain" }}
          placeholder={(state) => <NewsBannerPlaceholder animated={state === "loading"} />}
        />
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 80, background: SHADE }} />
        <div
          data-testid="news-banner-title"
          style={{
            ...TITLE,
            position: "absolute",
            left: 8,
            right: 8,
            bottom: 8,
            textTransform: "uppercase",
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 3,
            overflow: "hidden",
          }}
        >
          <img
            src={assetUrl(item.projectModel.svgIconPath)}
            alt=""
            style={{ height: 18, width: 18, verticalAlign: "-2px" }}
          />{" "}
          {item.title}
        </div>
      </InkWell>
    </div>
  );
}
