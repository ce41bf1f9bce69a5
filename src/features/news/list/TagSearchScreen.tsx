/*
 * Lets a reader search one project's tags and shows the news carrying those that match. Typed text
 * goes through DeferredSearchWrapper to the controller's search; the controller keeps titles,
 * results and flags, and its notifications redraw the screen. Chips and cards are drawn from that
 * state and the pending query, not from the value search returns. Reaching the end of the list
 * repeats the current query, which the controller takes as a request for the next page.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { SlowMaterialPageRoute } from "../../../SlowMaterialPageRoute";
import { cssColor } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { useTheme } from "../../../style/Theme";
import { AppBarSearchField } from "../../../subviews/AppBarSearchField";
import { CircularProgressIndicator } from "../../../subviews/CircularProgressIndicator";
import { DeferredSearchWrapper } from "../../../subviews/DeferredSearchWrapper";
import { FocusNode } from "../../../subviews/FocusNode";
import { IconButton } from "../../../subviews/IconButton";
import { PageAppBar } from "../../../subviews/PageAppBar";
import { type TextEditingValue, TextEditingController } from "../../../subviews/TextEditingController";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { SharedElement } from "../../../toolkit/SharedElement";
import { useListenable } from "../../../toolkit/useListenable";
import type { DeferredSearchSnapshot } from "../../../utils/filters/DeferredSearchSnapshot";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsDetailsView } from "../view/NewsDetailsView";
import { NewsListGrid } from "../view/NewsListGrid";
import { NewsSingleTagFilterView } from "./NewsSingleTagFilterView";
import { moveMatchingTagFirst } from "./projectTags";
import { TAG_CHIP_BACKGROUND, TAG_CHIP_HEIGHT, TAG_CHIP_TEXT, TagChipFlight } from "./TagChipFlight";
import { TagSearchController } from "./TagSearchController";
import { isNearEnd, listEndReached, ScrollEndIndicator } from "./ScrollEndIndicator";

/** Every query waits this long after the last keystroke. */
export const TAG_SEARCH_DELAY_MS = 500;

const HEADING = textStyleCss(SVTextStyles.reg14white50);

type Snapshot = DeferredSearchSnapshot<TextEditingValue, NewsFeedModel[]>;

function Heading({ children, testId }: { children: string; testId?: string }): ReactNode {
  return (
    <h2
      data-testid={testId}
      style={{ ...HEADING, margin: 0, padding: "16px 16px 10px", textTransform: "uppercase" }}
    >
      {children}
    </h2>
  );
}

/** The tag search's bar: the back control, the query field and, while there is something to clear, a close control. */
function SearchBar(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  /**
   * Keeps the close control when the field is empty but results remain: search returns early for
   * an empty query and leaves earlier results in place.
   */
  canClear: boolean;
  onClear: () => void;
}): ReactNode {
  // The bar listens to the text itself, so a keystroke can show or hide the close control without
  // the screen having to subscribe.
  useListenable(props.controller);
  return (
    <PageAppBar
      title={
        <AppBarSearchField
          focusNode={props.focusNode}
          controller={props.controller}
          hintText={`${Localized.tag_search}...`}
          trailing={
            props.canClear || props.controller.text !== "" ? (
              <IconButton
                label="close"
                icon="img/menu_items/white_close.svg"
                testId="tag-search-close"
                onTap={props.onClear}
              />
            ) : null
          }
        />
      }
    />
  );
}

/**
 * The tag search of one project: its popular tags, or the server's tags containing the query, and
 * the news carrying any of them, page by page. A tag opens its own list; a card its article.
 */
export function TagSearchScreen({ projectID }: { projectID: string }): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // This and the next two objects are made once per mount and belong to this screen, which
  // disposes of them below; a later projectID would not reach the controller.
  const [state] = useState(() => new TagSearchController(projectID));
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const scroller = useRef<HTMLDivElement>(null);
  const [atEnd, setAtEnd] = useState(false);
  useListenable(state);

  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
      controller.dispose();
      focusNode.dispose();
    };
  }, [state, controller, focusNode]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // Uses a looser limit than paging: with an extent of 1000 this turns true above 900, while the
    // next page is asked for from 999 on, so the indicator is ready when loading begins.
    setAtEnd(isNearEnd(el));
    // The end of a list longer than the screen: the same query again brings its next page.
    if (listEndReached(el) && !state.loading && !state.endReached && state.results.length > 0) {
      // shouldSearch refuses a text equal to the pending query, so writing "cup" over "cup" would
      // bring nothing. Passing through "" makes a change to react to, and the repeated query keeps
      // the results: with 20 shown, search sends offset 20.
      const text = controller.text;
      controller.text = "";
      controller.text = text;
    }
  };

  const resetSelection = () => {
    focusNode.unfocus();
    controller.text = "";
    // Also clears lastSearch, so typing the same query again counts as new and starts at offset 0.
    state.resetSelection();
  };

  const openTag = (title: string) => {
    void navigator.push(
      new SlowMaterialPageRoute(
        () => <NewsSingleTagFilterView title={title} projectID={projectID} />,
        "news-single-tag",
      ),
    );
  };

  const openItem = (item: NewsFeedModel) => {
    moveMatchingTagFirst(item, controller.text);
    NewsDetailsView.pushInContext(item, navigator);
  };

  // Tells a next page from a new query: search empties the results when the query changes, so
  // loading at the end with cards still present means paging.
  const bottomIndicator = atEnd && state.loading && state.results.length > 0;

  const results = (pending: Snapshot) => {
    const query = pending.query.text;
    // An empty query gives the popular tags. Without a chip the screen stops at the not-found
    // text, which also hides cards left from an earlier query.
    const chips = state.chipTitles(query);
    if (chips.length === 0) {
      return (
        <div
          data-testid="tag-search-not-found"
          style={{ ...textStyleCss(SVTextStyles.light16white50), padding: "48px 24px", textAlign: "center" }}
        >
          {Localized.news_result_not_found}
        </div>
      );
    }
    // A new query has loading true and no results, so the heading appears over a grid given null.
    // While paging, bottomIndicator turns the first half false and the existing cards keep the
    // section in place above the indicator. Idle with no results, the section is left out.
    const showResults = (state.loading && !bottomIndicator) || state.results.length > 0;
    return (
      <>
        <Heading testId="tag-search-heading">
          {query === "" ? Localized.news_popular_tags : Localized.news_found_result_tags}
        </Heading>
        <div
          data-testid="tag-search-chips"
          style={{ display: "flex", flexWrap: "wrap", columnGap: 10, rowGap: 5, padding: "0 16px" }}
        >
          {chips.map((title) => (
            <TagChip key={title} title={title} onTap={() => openTag(title)} />
          ))}
        </div>
        {showResults && (
          <>
            <Heading testId="tag-search-results-heading">{Localized.news_searching_results}</Heading>
            <NewsListGrid
              items={state.loading && !bottomIndicator ? null : state.results}
              onTap={openItem}
              highlight={query.toLowerCase()}
            />
          </>
        )}
        <ScrollEndIndicator shown={bottomIndicator} />
      </>
    );
  };

  // Before the server's first titles are in, matchingTitles has nothing to match, so the search
  // wrapper is not mounted yet. A change of news language sets tagsLoading again and takes the
  // wrapper away until the new answer; the bar stays outside it and keeps the typed text.
  return (
    <div
      data-testid="tag-search"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryColor),
      }}
    >
      <SearchBar
        controller={controller}
        focusNode={focusNode}
        canClear={state.results.length > 0}
        onClear={resetSelection}
      />
      <div
        ref={scroller}
        onScroll={onScroll}
        data-testid="tag-search-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 24 }}
      >
        {state.tagsLoading ? (
          <>
            <Heading>{Localized.news_popular_tags}</Heading>
            <div style={{ position: "relative", height: 80 }}>
              <CircularProgressIndicator testId="tag-search-loading" />
            </div>
          </>
        ) : (
          <DeferredSearchWrapper<TextEditingValue, NewsFeedModel[]>
            controller={controller}
            delay={() => TAG_SEARCH_DELAY_MS}
            shouldSearch={(pending, value) => value.text !== pending.query.text}
            search={(value) => state.search(value.text)}
            animationBuilder={(content) => content}
            builder={(_result, pending) => results(pending)}
          />
        )}
      </div>
    </div>
  );
}

/** A tag of the search; it grows into the title of the tag's own list. */
function TagChip({ title, onTap }: { title: string; onTap: () => void }): ReactNode {
  const pageColor = useTheme().primaryColor;
  // The tag must equal the one NewsSingleTagFilterView builds from the same title, or the two
  // elements would not be paired; chip titles are distinct, so no two chips share one. In flight
  // the text goes from 14 px at the top to 20 px, 35 px lower; at progress 0.5 the ease-in curve
  // has it at about 15.9 px and 11 px down.
  return (
    <SharedElement
      tag={`${title}_background`}
      style={{ maxWidth: "100%" }}
      flight={(progress) => <TagChipFlight title={title} progress={progress} pageColor={pageColor} />}
    >
      <button
        type="button"
        className="sv-button"
        data-testid="tag-search-chip"
        onClick={onTap}
        style={{
          ...TAG_CHIP_TEXT,
          maxWidth: "100%",
          height: TAG_CHIP_HEIGHT,
          padding: "0 12px",
          borderRadius: 2,
          background: cssColor(TAG_CHIP_BACKGROUND),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </button>
    </SharedElement>
  );
}
