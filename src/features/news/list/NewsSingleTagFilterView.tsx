/*
 * Shows one project's news for one tag and keeps asking for pages while the end of the list is
 * near. The component holds a single state object for its lifetime, redraws when it notifies, and
 * gives it a callback that measures the scroll container. Scrolling and the layout after each page
 * both ask the state whether to go on, so a page too short to fill the screen is followed by
 * another without a scroll. ProgressArea, under the grid, turns the state's flags into a spinner,
 * a not-found text, a retry button or nothing.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { cssColor } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { TextStyleFactory } from "../../../style/TextStyleFactory";
import { useTheme } from "../../../style/Theme";
import { CircularProgressIndicator } from "../../../subviews/CircularProgressIndicator";
import { PageAppBar } from "../../../subviews/PageAppBar";
import { GradientButton } from "../../../subviews/GradientButton";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { SharedElement } from "../../../toolkit/SharedElement";
import { useListenable } from "../../../toolkit/useListenable";
import { NewsDetailsView } from "../view/NewsDetailsView";
import { NewsListGrid } from "../view/NewsListGrid";
import { NewsSingleTagFilterState } from "./NewsSingleTagFilterState";
import { moveMatchingTagFirst } from "./projectTags";
import { maxScrollExtent } from "./ScrollEndIndicator";

const TITLE = textStyleCss(new TextStyleFactory().title(20));
const HEADING = textStyleCss(SVTextStyles.reg14white50);

/**
 * The news of one project that carry one tag, page by page as the list nears its end; the tag's
 * chip in the tag search grows into this screen's title.
 */
export function NewsSingleTagFilterView({
  title,
  projectID,
}: {
  title: string;
  projectID: string;
}): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so a later change of title or projectID does not reach
  // the request built here.
  const [state] = useState(
    () =>
      new NewsSingleTagFilterState(title, projectID, () => {
        // The ref is null until the container is mounted, and null makes loadDataIfAtBottom do
        // nothing. At offset 900 an extent of 1100 loads, since 1100 <= 900 + 200, while 1101
        // waits.
        const el = scroller.current;
        return el ? { offset: el.scrollTop, maxExtent: maxScrollExtent(el) } : null;
      }),
  );
  // New cards are appended to the same items array, so React sees no new reference; this
  // subscription is what redraws the screen.
  useListenable(state);
  useEffect(() => {
    // Layout effects run before this one, so the check below may already have begun the first
    // page; the loading guard in loadData then keeps start from sending a second request.
    state.start();
    return () => state.dispose();
  }, [state]);
  // Once a page is laid out: a list whose end is still in reach loads on.
  const count = state.items.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each page and each change of state
  useLayoutEffect(() => state.loadDataIfAtBottom(), [state, count, state.loading, state.error]);

  const background = cssColor(theme.primaryColor);
  return (
    <div data-testid="news-single-tag" style={{ position: "relative", height: "100%" }}>
      <SharedElement
        tag={`${title}_background`}
        style={{ position: "absolute", inset: 0, background, display: "flex", justifyContent: "center" }}
      >
        <div
          aria-hidden
          style={{
            ...TITLE,
            height: 56,
            lineHeight: "56px",
            maxWidth: "calc(100% - 112px)",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            visibility: "hidden",
          }}
        >
          {title}
        </div>
      </SharedElement>
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <PageAppBar title={title} centerTitle style={{ background: "transparent", boxShadow: "none" }} />
        <div
          ref={scroller}
          data-testid="news-single-tag-scroll"
          onScroll={() => state.loadDataIfAtBottom()}
          style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 3px" }}
        >
          {count > 0 && (
            <>
              <h2 style={{ ...HEADING, margin: 0, padding: "12px 13px 10px", textTransform: "uppercase" }}>
                {Localized.news_searching_results}
              </h2>
              <NewsListGrid
                items={state.items}
                onTap={(item) => {
                  // Runs before the push, so the item is already adjusted to this tag when the
                  // article view receives it.
                  moveMatchingTagFirst(item, title);
                  NewsDetailsView.pushInContext(item, navigator);
                }}
              />
            </>
          )}
          <ProgressArea state={state} />
          <div style={{ height: 40 }} />
        </div>
      </div>
    </div>
  );
}

function ProgressArea({ state }: { state: NewsSingleTagFilterState }): ReactNode {
  const hasItems = state.items.length > 0;
  let content: ReactNode = null;
  // The end is tested first: with cards shown nothing is drawn, and the not-found text appears
  // only when no page brought a card.
  if (state.endReached) {
    if (!hasItems)
      content = (
        <div data-testid="news-single-tag-not-found" style={textStyleCss(SVTextStyles.light16white50)}>
          {Localized.news_result_not_found}
        </div>
      );
  } else if (!state.error || state.loading) {
    // A retry sets loading but leaves error true until a page arrives, so loading has to win here:
    // both true gives the spinner. An idle list whose end is still out of reach has it too, below
    // the cards.
    content = <CircularProgressIndicator testId="news-single-tag-loading" />;
  } else {
    // Retry calls loadData directly because loadDataIfAtBottom returns at once while error is set.
    content = (
      <div
        data-testid="news-single-tag-error"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}
      >
        <div
          style={{
            ...textStyleCss(SVTextStyles.reg16white50),
            margin: "0 40px",
            textAlign: "center",
          }}
        >
          {Localized.sorry_cannot_load}
        </div>
        <GradientButton height={48} onPressed={() => state.loadData()} testId="news-single-tag-retry">
          <span style={{ padding: "0 24px" }}>{Localized.news_error_try_again_button}</span>
        </GradientButton>
      </div>
    );
  }
  return (
    <div
      style={{
        position: "relative",
        minHeight: 200,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {content}
    </div>
  );
}
