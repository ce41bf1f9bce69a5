/*
 * Draws one project's news from a NewsListController it owns and passes input back to it. Scroll
 * events reach the controller's scrolled, which records the offset and loads further pages; pulls,
 * tag choices and buttons call its other methods, and its notifications render the screen again.
 * Typed text takes another path: DeferredSearchWrapper runs the controller's search after the
 * delay and hands the finished and the pending snapshot to newsListArea, which picks placeholders,
 * cards or the not-found text. The effects tie the controller's start and dispose to the mounted
 * screen.
 */
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { Localized } from "../../../localization/Localized";
import { cssColor } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { TextStyleFactory } from "../../../style/TextStyleFactory";
import { useTheme } from "../../../style/Theme";
import { AppBarSearchField } from "../../../subviews/AppBarSearchField";
import { assetUrl } from "../../../subviews/assetUrl";
import { DeferredSearchWrapper, SearchFade } from "../../../subviews/DeferredSearchWrapper";
import { GradientButton } from "../../../subviews/GradientButton";
import { IconButton } from "../../../subviews/IconButton";
import { BackButton } from "../../../subviews/PageAppBar";
import { RefreshIndicator } from "../../../subviews/RefreshIndicator";
import { SizeTransition } from "../../../subviews/SizeTransition";
import type { TextEditingValue } from "../../../subviews/TextEditingController";
import { useConnected } from "../../../subviews/useConnected";
import { useOverflowFade } from "../../../subviews/useOverflowFade";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { SharedElement } from "../../../toolkit/SharedElement";
import { useListenable } from "../../../toolkit/useListenable";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsBannerSection } from "../view/NewsBannerSection";
import { NewsDetailsView } from "../view/NewsDetailsView";
import { NewsListGrid } from "../view/NewsListGrid";
import { NEWS_LIST_SEARCH_MIN_LENGTH, NewsListController, newsListArea } from "./NewsListController";
import { NewsTagList } from "./NewsTagList";
import { maxScrollExtent, ScrollEndIndicator } from "./ScrollEndIndicator";

const TITLE = textStyleCss(new TextStyleFactory().title(20));
/**
 * In pixels. The 72 px spacer at the top of the scrolled content is this height plus 16, so the
 * two have to change together; the minimum-length hint also hangs from this edge.
 */
const APP_BAR_HEIGHT = 56;

/**
 * All news of one project: its banners, the tag bar and a grid of cards that grows page by page as
 * the list is scrolled, with a search of the project's news in the app bar. Opened from the
 * summary (with its search text) and by pressed news pushes.
 */
export function NewsListView({
  project,
  initialSearch = null,
}: {
  project: NewsProjectModel;
  /**
   * Null or an empty string opens the plain list; other text opens the screen in search mode with
   * the field filled in.
   */
  initialSearch?: string | null;
}): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // The initializer runs on the first render only, so one controller serves the whole life of the
  // mounted screen. A different project or search text passed later does not reach it; another
  // project needs a new mount.
  const [state] = useState(() => new NewsListController(project, initialSearch));
  const scroller = useRef<HTMLDivElement>(null);
  // The offset still to be restored, or null once that is done. It is a ref so that clearing it
  // causes no further render.
  const restore = useRef<number | null>(state.initialOffset);
  const connected = useConnected();
  // Three sources feed this render: the controller itself (tag, search mode, nearness to the end),
  // its loader (items and the loading flag) and the text field. Without the third, the hint and
  // the retry panel below would lag behind the typing.
  useListenable(state);
  useListenable(state.loading);
  useListenable(state.searchController);

  // Start sends the opening event and joins the connectivity listeners; dispose leaves them again
  // and also disposes the loader, the text field and the focus node, so the controller cannot be
  // used after the cleanup.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Both numbers are read at the time of the event, because the extent grows with each page
    // added. At 950 of 1000 the list is past 0.9 and asks for a page; at 950 of 2000 it is not.
    const onScroll = () => state.scrolled(el.scrollTop, maxScrollExtent(el));
    // Passive, since the handler never cancels the scroll. The cleanup needs this same function
    // object to remove the listener.
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [state]);

  const openItem = (item: NewsFeedModel) => NewsDetailsView.pushInContext(item, navigator);

  const background = cssColor(theme.primaryColor);
  const items = state.loading.items;
  // True only while a further page loads under existing cards. newsListArea turns a running load
  // into placeholders unless this is set, so with 40 cards shown and page two on its way the grid
  // stays and the end indicator appears; a first load has no items and gives placeholders.
  const bottomIndicator = state.nearEnd && state.loading.loading && items.length > 0;
  const text = state.searchController.text;
  // Offline, a search returns an empty result without asking the server, so loaded cards do not
  // make up for it: with 40 items and "live" in the field the panel shows, with "li" it does not.
  const retryShown = !connected && (items.length === 0 || text.length >= NEWS_LIST_SEARCH_MIN_LENGTH);

  return (
    <div
      data-testid="news-list"
      data-project={project.projectID}
      style={{ position: "relative", height: "100%", overflow: "hidden", background }}
    >
      <SharedElement
        tag={`${project.projectID}_background`}
        style={{ position: "absolute", top: 40, left: 0, width: "100%", aspectRatio: 1 }}
      >
        <img
          src={assetUrl(project.svgIconPath)}
          alt=""
          style={{ width: "100%", height: "100%", filter: "blur(10px)", opacity: 0.125 }}
        />
      </SharedElement>
      <DeferredSearchWrapper<TextEditingValue, NewsFeedModel[]>
        controller={state.searchController}
        shouldSearch={(pending, value) => value.text !== pending.query.text}
        delay={(_pending, value) => state.searchDelay(value)}
        search={(value) => state.search(value)}
        animationBuilder={(content, animation) => (
          <SearchFade animation={animation} style={{ height: "100%" }}>
            {content}
          </SearchFade>
        )}
        builder={(result, pending) => {
          // The finished snapshot alone is not enough here: while "live" still waits for its
          // delay, the finished query may be the empty one, and the pending snapshot is what turns
          // the old cards into placeholders.
          const area = newsListArea(result, pending, {
            loading: state.loading.loading,
            bottomIndicator,
            items,
          });
          // The content is at least one pixel taller than its container, so even a short list can
          // be scrolled. RestoreScroll is mounted only beside a grid that has cards, since before
          // that there is no height to scroll through. A null items value makes the grid stand for
          // the placeholders area.
          return (
            <RefreshIndicator
              scrollRef={scroller}
              testId="news-list-scroll"
              onRefresh={() => {
                state.refreshAllData();
                // Resolved at once rather than when the request ends; the progress of the reload
                // shows in the list area.
                return Promise.resolve();
              }}
              onDragStart={() => state.focusNode.unfocus()}
            >
              <div style={{ minHeight: "calc(100% + 1px)" }}>
                <div style={{ height: 72 }} />
                <SizeTransition open={!state.isSearching} durationMs={300} testId="news-list-banner">
                  <NewsBannerSection projectID={project.projectID} />
                </SizeTransition>
                <NewsTagList
                  onSelect={(tag) => state.selectTag(tag)}
                  projectID={project.projectID}
                  selectedTagID={state.selectedTag?.tagID ?? ""}
                />
                <div style={{ height: 8 }} />
                {area.kind === "grid" && area.items.length > 0 && (
                  <RestoreScroll scroller={scroller} offset={restore} />
                )}
                {area.kind === "notFound" ? (
                  <div
                    data-testid="news-list-not-found"
                    style={{
                      ...textStyleCss(SVTextStyles.light16white50),
                      padding: "48px 24px",
                      textAlign: "center",
                    }}
                  >
                    {Localized.news_result_not_found}
                  </div>
                ) : (
                  <NewsListGrid
                    items={area.kind === "grid" ? area.items : null}
                    onTap={openItem}
                    highlight={state.highlight}
                  />
                )}
                <ScrollEndIndicator shown={bottomIndicator} />
                <div style={{ height: 96 }} />
              </div>
            </RefreshIndicator>
          );
        }}
      />
      {retryShown && <RetryPanel onRetry={() => state.refreshAllData()} />}
      <NewsListAppBar state={state} />
      {state.isSearching && text.length > 0 && text.length < NEWS_LIST_SEARCH_MIN_LENGTH && (
        <div
          data-testid="news-list-min-chars"
          style={{
            ...textStyleCss(SVTextStyles.reg13white50),
            position: "absolute",
            top: APP_BAR_HEIGHT,
            left: 64,
            right: 16,
            pointerEvents: "none",
          }}
        >
          {Localized.news_search_min_chars_title}
        </div>
      )}
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 160,
          background: `linear-gradient(to bottom, transparent, ${background})`,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/** Puts the list back where it was left, once, as soon as its cards are laid out. */
function RestoreScroll(props: {
  scroller: RefObject<HTMLDivElement | null>;
  /**
   * Shared with the parent, which fills it in; null means there is nothing to restore.
   */
  offset: RefObject<number | null>;
}): ReactNode {
  const { scroller, offset } = props;
  // A layout effect runs after the cards are in the DOM but before the browser paints, so the list
  // does not flash at the top first. It has no dependency list and runs after each render, which
  // is why the guard has to stop the repeats.
  useLayoutEffect(() => {
    if (!scroller.current || offset.current === null) return;
    // The browser limits the value to the present extent: an offset beyond the cards now laid out
    // ends at the bottom.
    scroller.current.scrollTop = offset.current;
    // Without this, the next render would pull the reader back to the old offset.
    offset.current = null;
  });
  return null;
}

/** The list's app bar over the content, on a blurring translucent gradient. */
function NewsListAppBar({ state }: { state: NewsListController }): ReactNode {
  const theme = useTheme();
  const title = `${Localized.news} ${state.project.localized}`;
  // Null while the search field takes the heading's place.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useOverflowFade(titleRef, "horizontal");
  // The top byte of a colour number is its alpha. The mask drops the theme colour's own alpha and
  // the sum sets a new one: 0xff102030 becomes 0xf2102030 (about 95% opaque) at the top and
  // 0xb3102030 (about 70%) at the bottom. The sum matters, as a bitwise or would give a negative
  // number for such high alphas.
  const bar = theme.primaryColor;
  // Its stacking level of 2 keeps the bar above the scrolled cards and above the retry panel,
  // which has level 1.
  return (
    <header
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        height: APP_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "0 4px",
        background: `linear-gradient(to bottom, ${cssColor((bar & 0xffffff) + 0xf2000000)}, ${cssColor((bar & 0xffffff) + 0xb3000000)})`,
        borderBottom: `1px solid ${cssColor(0x1affffff)}`,
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
      }}
    >
      <BackButton />
      {state.isSearching ? (
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppBarSearchField
            focusNode={state.focusNode}
            controller={state.searchController}
            hintText={Localized.news_search_title}
            trailing={
              <IconButton
                label="close"
                icon="img/menu_items/white_close.svg"
                testId="news-list-search-close"
                onTap={() => state.closeSearch()}
              />
            }
          />
        </div>
      ) : (
        <>
          <h1
            ref={titleRef}
            data-testid="news-list-title"
            style={{
              ...TITLE,
              margin: 0,
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              whiteSpace: "nowrap",
            }}
          >
            {title}
          </h1>
          <IconButton
            label={Localized.news_search_title}
            icon="img/common/icon_search.svg"
            testId="news-list-search"
            onTap={() => state.openSearch()}
          />
        </>
      )}
    </header>
  );
}

/** Offline with nothing to show: the message and TRY AGAIN, pinned to the bottom. */
function RetryPanel({ onRetry }: { onRetry: () => void }): ReactNode {
  // Level 1 lifts the panel over the fading strip at the bottom of the screen, which comes later
  // in the markup but has no level of its own.
  return (
    <div
      data-testid="news-list-retry"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
        textAlign: "center",
      }}
    >
      <div style={textStyleCss(SVTextStyles.reg16white80)}>
        {Localized.news_loading_error_message_max_attempts_reached}
      </div>
      <GradientButton height={56} width="100%" onPressed={onRetry} testId="news-list-try-again">
        {Localized.news_error_try_again_button}
      </GradientButton>
    </div>
  );
}
