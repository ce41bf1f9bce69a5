import { memo, type ReactNode } from "react";
import type { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { useInterfaceLanguage } from "../../../localization/LanguageDependant";
import { Localized } from "../../../localization/Localized";
import { cssColor, SVColors } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { assetUrl } from "../../../subviews/assetUrl";
import { InkWell } from "../../../subviews/InkWell";
import type { FadeController } from "../../../toolkit/FadeController";
import { identityHashCode } from "../../../toolkit/identityHashCode";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { SharedElement } from "../../../toolkit/SharedElement";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { openProjectNewsList } from "../NewsScreens";
import { AnimatedNewsCardPlaceholder, NewsCard } from "../view/NewsCard";
import { NewsCardPlaceholder } from "../view/NewsCardPlaceholder";
import {
  NEWS_CARD_ASPECT,
  newsCardHeight,
  newsCardWidth,
  SUMMARY_ROW_HEIGHT_ESTIMATE,
} from "../view/newsCardLayout";
import { NewsDetailsView } from "../view/NewsDetailsView";
import { newsItemTag } from "../view/NewsListGrid";

const HEADER = textStyleCss({ fontSize: 20, fontWeight: 500, color: 0xffffffff, height: 1.2 });
const ALL_NEWS = textStyleCss(SVTextStyles.reg14white65);
/** The row's own highlight: 10 % black. */
const HIGHLIGHT = 0x1a000000;

export interface ProjectSummaryListProps {
  project: NewsProjectModel;
  /** True while the summary shows placeholders. */
  placeholders: boolean;
  /** The project's items; absent when the summary reply had no list for it. */
  items: readonly NewsFeedModel[] | undefined;
  /** The opacity of the placeholder over each card. */
  fade: FadeController;
  /** The summary's search text, which the project's news list starts from. */
  search: string;
  /** How many of its cards are built yet (Infinity: all); the others stand as still placeholders. */
  builtCards: number;
}

/**
 * How many cards row `row` has built at step `step` (from 1) of building the summary in slices: the
 * cards in view of the rows in view first, then the rest of those rows, then one further row a step.
 * Gives 0 for a row still wholly placeholders, Infinity for a row fully built.
 */
export function summaryCardsBuilt(
  row: number,
  step: number,
  rowsInView: number,
  cardsInView: number,
): number {
  if (row < rowsInView) return step >= 2 ? Number.POSITIVE_INFINITY : step >= 1 ? cardsInView : 0;
  return step >= row - rowsInView + 3 ? Number.POSITIVE_INFINITY : 0;
}

/** The number of steps `summaryCardsBuilt` takes to build `rows` rows. */
export function summarySliceSteps(rows: number, rowsInView: number): number {
  return Math.max(2, rows - rowsInView + 2);
}

/** Whether the row says "News not found": the project's list came and is empty. */
export function newsWereNotFound(
  placeholders: boolean,
  items: readonly NewsFeedModel[] | undefined,
): boolean {
  return !placeholders && items !== undefined && items.length === 0;
}

/**
 * One followed project on the summary: a header leading to its news, and a row of its newest cards.
 * Built again only when its own data change, not whenever the summary around it does.
 */
export const ProjectSummaryList = memo(function ProjectSummaryList(
  props: ProjectSummaryListProps,
): ReactNode {
  useInterfaceLanguage();
  return (
    // Rows out of sight are not laid out or painted until they come near.
    <section
      data-testid="project-summary"
      data-project={props.project.prefix}
      data-built={
        props.placeholders ? "none" : props.builtCards === Number.POSITIVE_INFINITY ? "all" : "some"
      }
      style={{ contentVisibility: "auto", containIntrinsicSize: `auto ${SUMMARY_ROW_HEIGHT_ESTIMATE}px` }}
    >
      <Header {...props} />
      <CardRow {...props} />
    </section>
  );
});

function Header({ project, placeholders, items, search }: ProjectSummaryListProps): ReactNode {
  const navigator = useNavigator();
  const notFound = newsWereNotFound(placeholders, items);
  return (
    <InkWell
      color={HIGHLIGHT}
      label={project.localized}
      testId="project-summary-header"
      onTap={() => {
        if (!notFound) openProjectNewsList(navigator, project, search, "page");
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 16px", minWidth: 0 }}>
        <img src={assetUrl(project.svgIconPath)} alt="" style={{ width: 22, height: 22, flex: "none" }} />
        <span
          data-testid="project-summary-name"
          style={{
            ...HEADER,
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {project.localized}
        </span>
        {!notFound && (
          <img
            src={assetUrl("img/common/arrow_right_active.svg")}
            alt=""
            data-testid="project-summary-arrow"
            style={{ height: 12, opacity: 0.8, flex: "none" }}
          />
        )}
      </div>
    </InkWell>
  );
}

function CardRow({
  project,
  placeholders,
  items,
  fade,
  search,
  builtCards,
}: ProjectSummaryListProps): ReactNode {
  const navigator = useNavigator();
  if (newsWereNotFound(placeholders, items)) {
    return (
      <div
        data-testid="project-summary-not-found"
        style={{
          ...textStyleCss(SVTextStyles.light16white50),
          height: newsCardHeight(newsCardWidth()) + 16,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {Localized.news_were_not_found}
      </div>
    );
  }
  const width = newsCardWidth();
  const cell = (key: string | number, child: ReactNode) => (
    <div
      key={key}
      style={{
        width,
        flex: "none",
        aspectRatio: NEWS_CARD_ASPECT,
        contentVisibility: "auto",
        containIntrinsicSize: `${width}px ${newsCardHeight(width)}px`,
      }}
    >
      {child}
    </div>
  );
  return (
    <div
      className="sv-hscroll"
      data-testid="project-summary-row"
      data-scroll-x
      style={{
        display: "flex",
        gap: 8,
        padding: "8px 16px",
        maxHeight: newsCardHeight(width) + 16,
        scrollPaddingInline: 16,
      }}
    >
      {placeholders
        ? [0, 1].map((i) => cell(i, <NewsCardPlaceholder animated />))
        : [
            ...(items ?? []).map((item, i) =>
              cell(
                identityHashCode(item),
                i >= builtCards ? (
                  <NewsCardPlaceholder animated={false} />
                ) : (
                  <SharedElement tag={newsItemTag(item)}>
                    <InkWell
                      label={item.title}
                      testId="news-card-tap"
                      style={{ borderRadius: 4 }}
                      onTap={() => NewsDetailsView.pushInContext(item, navigator)}
                    >
                      <AnimatedNewsCardPlaceholder fade={fade}>
                        <NewsCard item={item} />
                      </AnimatedNewsCardPlaceholder>
                    </InkWell>
                  </SharedElement>
                ),
              ),
            ),
            cell(
              "all",
              builtCards < (items ?? []).length ? (
                <NewsCardPlaceholder animated={false} />
              ) : (
                <InkWell
                  label={`${Localized.news_summary_all_card_text} ${project.localized}`}
                  testId="news-all-card"
                  style={{ borderRadius: 4 }}
                  onTap={() => openProjectNewsList(navigator, project, search, "fade")}
                >
                  <AllNewsCard project={project} />
                </InkWell>
              ),
            ),
          ]}
      {/* The row ends 16 px from the screen's edge, which a scroller's end padding does not give. */}
      <div style={{ flex: "none", width: 8 }} />
    </div>
  );
}

function AllNewsCard({ project }: { project: NewsProjectModel }): ReactNode {
  const fadeOut = "linear-gradient(to bottom, #000 30%, transparent 95%)";
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: NEWS_CARD_ASPECT,
        background: cssColor(SVColors.card),
        borderRadius: 4,
        overflow: "hidden",
      }}
    >
      <SharedElement
        tag={`${project.projectID}_background`}
        style={{ position: "absolute", left: 16, top: 16, right: 16, aspectRatio: 1 }}
      >
        <img
          src={assetUrl(project.svgIconPath)}
          alt=""
          style={{
            width: "100%",
            height: "100%",
            opacity: 0.5,
            filter: "blur(6px)",
            maskImage: fadeOut,
            WebkitMaskImage: fadeOut,
          }}
        />
      </SharedElement>
      <div
        style={{
          ...ALL_NEWS,
          position: "absolute",
          left: 8,
          right: 8,
          bottom: 12,
          textAlign: "center",
          overflowWrap: "anywhere",
        }}
      >
        {Localized.news_summary_all_card_text}
        <br />
        {project.localized}
      </div>
    </div>
  );
}
