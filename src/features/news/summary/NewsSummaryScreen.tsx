import { memo, type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ConfigManager } from "../../../configs/ConfigManager";
import { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { useNewsBannerWrapper } from "../../../MyApp";
import { cssColor } from "../../../style/Color";
import { useTheme } from "../../../style/Theme";
import { assetUrl } from "../../../subviews/assetUrl";
import { DeferredSearchWrapper } from "../../../subviews/DeferredSearchWrapper";
import { FiltersWrapper } from "../../../subviews/FiltersWrapper";
import { FocusNode } from "../../../subviews/FocusNode";
import { precacheNetworkImages } from "../../../subviews/NetworkImage";
import { RefreshIndicator } from "../../../subviews/RefreshIndicator";
import { SizeTransition } from "../../../subviews/SizeTransition";
import { type TextEditingValue, TextEditingController } from "../../../subviews/TextEditingController";
import { FadeController } from "../../../toolkit/FadeController";
import { useListenable } from "../../../toolkit/useListenable";
import type { DeferredSearchSnapshot } from "../../../utils/filters/DeferredSearchSnapshot";
import type { NewsProjectsFiltersData } from "../projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../projects/NewsProjectsFiltersManager";
import { shownProjects } from "../projects/projectEdits";
import { useCurrentRouteSubscriber } from "../view/CurrentRouteSubscriberMixin";
import { NewsBannerPlaceholder, AnimatedNewsBannerPlaceholder } from "../view/NewsBannerPlaceholder";
import { summaryCardsInView, summaryRowsInView } from "../view/newsCardLayout";
import { NewsLanguageBanner, newsLanguageBannerTitle } from "./NewsLanguageBanner";
import { NewsLoadingError } from "./NewsLoadingError";
import { NewsSummaryAppBar } from "./NewsSummaryAppBar";
import { NewsSummaryManager } from "./NewsSummaryManager";
import type { NewsSummaryLoader } from "./NewsSummaryLoader";
import { ProjectSummaryList, summaryCardsBuilt, summarySliceSteps } from "./ProjectSummaryList";
import { SliverNewsSummarySearchPlaceholder } from "./SliverNewsSummarySearchPlaceholder";
import { useSlicedCount } from "./useSlicedCount";

/**
 * Work the news tab can do ahead, while the app is idle: the news-language card's title, and the
 * tab's own pictures. A tab switch shows the new tab once the pictures it holds are decoded, so
 * pictures that are already there keep the switch from waiting on the network.
 */
export function prepareNewsScreens(): void {
  newsLanguageBannerTitle();
  precacheNetworkImages(newsTabPictures().map(assetUrl));
}

function newsTabPictures(): string[] {
  return [
    "img/news_screen/news_card_image_placeholder.svg",
    "img/news_screen/news_card_bottom_placeholder.svg",
    "img/news_screen/news_banner_placeholder.svg",
    "img/news_screen/world_lang.png",
    "img/common/arrow_right_active.svg",
    "img/btn_close_icon.svg",
    ...ConfigManager.instance.projectsList.map((project) => project.svgIconPath),
    ...ConfigManager.instance.platforms.map((platform) => platform.newsIconPath),
  ];
}

/** A search waits this long after the last keystroke ... */
export const SUMMARY_SEARCH_DELAY_MS = 500;
/** ... and needs this many characters; a shorter text clears the search at once. */
export const SUMMARY_SEARCH_MIN_LENGTH = 3;

type Snapshot = DeferredSearchSnapshot<TextEditingValue, void>;

/** The summary's search rules, for the deferred search over the search field. */
export const summarySearch = {
  /** Only a change of the text searches; moving the cursor does not. */
  shouldSearch: (pending: Snapshot, value: TextEditingValue): boolean => value.text !== pending.query.text,
  delay: (_pending: Snapshot, value: TextEditingValue): number =>
    value.text.length < SUMMARY_SEARCH_MIN_LENGTH ? 0 : SUMMARY_SEARCH_DELAY_MS,
  /** Searches the text as typed (untrimmed), or ends a search the loader holds. */
  async search(loader: NewsSummaryLoader | null, text: string): Promise<void> {
    if (!loader) return;
    if (text.length >= SUMMARY_SEARCH_MIN_LENGTH) {
      loader.search = text;
      await loader.forceReload();
    } else if (loader.search !== "") {
      loader.search = "";
      await loader.forceReload();
    }
  },
};

/** Whether the cards give way to placeholders: while the summary loads, fails, or a search waits. */
export function summaryPlaceholdersOn(
  loader: NewsSummaryLoader | null,
  result: Snapshot,
  pending: Snapshot,
): boolean {
  const searchPending = result.isDone && pending !== result;
  return !loader || loader.isLoading || searchPending || loader.error !== null || loader.data === null;
}

/**
 * The news tab: the news-language card, the banners of the followed projects and a row of news per
 * followed project, under an app bar with the search and the menu, with the loading-error panel at
 * the bottom. It listens to the summary's loaders only while its route is the top one.
 */
export function NewsSummaryScreen(): ReactNode {
  const theme = useTheme();
  const manager = NewsSummaryManager.instance;
  const { bannerLoader, summaryLoader } = manager;
  const [focusNode] = useState(() => new FocusNode());
  const [searchController] = useState(() => new TextEditingController());
  const [isSearching, setSearching] = useState(false);
  const [bannerOpen, setBannerOpen] = useState(true);
  const [newsFade] = useState(() => new FadeController(500));
  const [bannerFade] = useState(() => new FadeController(500));
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  // New data are built in slices, so that a summary of many cards keeps the frames short; their
  // pictures are asked for meanwhile.
  const [dataChanged] = useState(() => () => {
    if (!mounted.current) return;
    manager.precachePictures();
    startTransition(() => rebuild((v) => v + 1));
  });
  const scroller = useRef<HTMLDivElement>(null);

  useCurrentRouteSubscriber({
    subscribe: () => {
      bannerLoader?.addListener(dataChanged);
      summaryLoader?.addListener(dataChanged);
      dataChanged();
    },
    unsubscribe: () => {
      bannerLoader?.removeListener(dataChanged);
      summaryLoader?.removeListener(dataChanged);
    },
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      focusNode.unfocus();
      focusNode.dispose();
      searchController.dispose();
      newsFade.dispose();
      bannerFade.dispose();
    };
  }, [focusNode, searchController, newsFade, bannerFade]);

  const startSearch = () => {
    focusNode.requestFocus();
    setSearching(true);
    setBannerOpen(false);
  };
  const endSearch = () => {
    focusNode.unfocus();
    setSearching(false);
    searchController.text = "";
    setBannerOpen(true);
  };
  const refresh = (): Promise<void> => {
    void bannerLoader?.forceReload();
    return summaryLoader?.forceReload() ?? Promise.resolve();
  };

  return (
    <div
      data-testid="news-screen"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryColor),
      }}
    >
      <NewsSummaryAppBar
        isSearching={isSearching}
        focusNode={focusNode}
        searchController={searchController}
        onSearch={startSearch}
        onCloseSearch={endSearch}
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <FiltersWrapper
          filters={NewsProjectsFiltersManager.init}
          builder={(filters) => (
            <>
              <RefreshIndicator
                onRefresh={refresh}
                scrollRef={scroller}
                testId="news-summary-scroll"
                onDragStart={() => focusNode.unfocus()}
              >
                <DeferredSearchWrapper<TextEditingValue, void>
                  controller={searchController}
                  shouldSearch={summarySearch.shouldSearch}
                  delay={summarySearch.delay}
                  search={(value) => summarySearch.search(summaryLoader, value.text)}
                  animationBuilder={(content) => content}
                  builder={(result, pending) => (
                    <SummaryContent
                      filters={filters}
                      placeholders={summaryPlaceholdersOn(summaryLoader, result, pending)}
                      isSearching={isSearching}
                      bannerOpen={bannerOpen}
                      search={searchController.text}
                      newsFade={newsFade}
                      bannerFade={bannerFade}
                    />
                  )}
                />
              </RefreshIndicator>
              {summaryLoader && <NewsLoadingError loader={summaryLoader} />}
            </>
          )}
        />
      </div>
    </div>
  );
}

interface SummaryContentProps {
  filters: NewsProjectsFiltersData;
  placeholders: boolean;
  isSearching: boolean;
  bannerOpen: boolean;
  search: string;
  newsFade: FadeController;
  bannerFade: FadeController;
}

// Rebuilt only when what it shows changes, not at each notification of the search around it.
const SummaryContent = memo(function SummaryContent(props: SummaryContentProps): ReactNode {
  const { placeholders, newsFade } = props;
  const wrapper = useNewsBannerWrapper();
  useListenable(wrapper);
  // Placeholders come at once and go in a fade.
  useLayoutEffect(() => {
    if (placeholders) newsFade.show();
    else newsFade.fadeOut();
  });
  return (
    // Always a little taller than the page, so that it can always be pulled.
    <div style={{ minHeight: "calc(100% + 1px)" }}>
      <SizeTransition open={wrapper.showLanguageBanner} durationMs={250} testId="news-language-banner-box">
        <NewsLanguageBanner />
      </SizeTransition>
      <SizeTransition open={props.bannerOpen} durationMs={300}>
        <div style={{ height: 16 }} />
        <SummaryBanner placeholders={placeholders} fade={props.bannerFade} />
      </SizeTransition>
      <SummaryRows {...props} />
    </div>
  );
});

function SummaryBanner({ placeholders, fade }: { placeholders: boolean; fade: FadeController }): ReactNode {
  const loader = NewsSummaryManager.instance.bannerLoader;
  const data = loader?.data ?? null;
  const waiting = !loader || loader.error !== null || loader.isLoading || data === null || placeholders;
  useLayoutEffect(() => {
    if (waiting) fade.show();
    else fade.fadeOut();
  });
  if (waiting) return <NewsBannerPlaceholder animated />;
  if (data.length === 0) return null;
  return <AnimatedNewsBannerPlaceholder items={data} fade={fade} />;
}

function SummaryRows(props: SummaryContentProps): ReactNode {
  const loader = NewsSummaryManager.instance.summaryLoader;
  const data = loader?.data ?? null;
  // The followed projects as the list of games shows them: each once, configured ones only.
  const projects = shownProjects(props.filters).followed.flatMap(
    (filter) => NewsProjectModel.findByPrefix(filter.prefix) ?? [],
  );
  // Built in slices, one a frame, the cards in view first.
  const [inView] = useState(() => ({ rows: summaryRowsInView(), cards: summaryCardsInView() }));
  const steps = props.placeholders ? 0 : summarySliceSteps(projects.length, inView.rows);
  const step = useSlicedCount(steps, 0, props.placeholders ? null : data);
  if (props.placeholders && props.isSearching) return <SliverNewsSummarySearchPlaceholder />;
  return (
    <>
      <div style={{ height: props.bannerOpen ? 0 : 8, transition: "height 300ms ease-in-out" }} />
      {projects.map((project, i) => {
        const built = summaryCardsBuilt(i, step, inView.rows, inView.cards);
        return (
          <ProjectSummaryList
            key={project.prefix}
            project={project}
            placeholders={props.placeholders || built === 0}
            builtCards={built}
            items={data?.get(project.prefix)}
            fade={props.newsFade}
            search={props.search}
          />
        );
      })}
      <div style={{ height: 16 }} />
      {loader?.error != null && <div data-testid="news-error-spacer" style={{ height: 130 }} />}
    </>
  );
}
