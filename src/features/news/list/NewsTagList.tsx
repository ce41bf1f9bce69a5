/*
 * Draws a project's strip of tag chips and reports which tag the news should be narrowed to. The
 * chips come in two steps: the configured ones are shown at once, then a copy is narrowed to the
 * titles the server answers with. After each step the current selection is checked against the
 * chips and dropped if its tag is gone. Both steps run again when the news language changes. The
 * selected ID comes from the parent, which hears of changes through onSelect, while
 * NewsDataManager keeps the choice per project.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Analytic } from "../../../analytics/Analytic";
import { ANALYTIC_EVENTS } from "../../../analytics/ANALYTIC_EVENTS";
import { type NewsTagBase, NewsTagModel } from "../../../configs/model/NewsTagModel";
import { LanguageService, NewsPrimaryLanguageChangedEvent } from "../../../localization/LanguageService";
import { HttpServices } from "../../../network/HttpServices";
import { cssColor, SVColors } from "../../../style/Color";
import { textStyleCss } from "../../../style/TextStyle";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { PageRoute } from "../../../toolkit/Route";
import { NewsDataManager } from "../controller/NewsDataManager";
import { GetTagListRequest } from "../network/GetTagListRequest";
import { offeredProjectTags, specialTags, TAG_ALL, TAG_ANOTHER, tagTitle } from "./projectTags";
import { TagSearchScreen } from "./TagSearchScreen";

const CHIP = textStyleCss({ fontSize: 16, fontWeight: 400, color: 0xccffffff, height: 1.2 });
/**
 * As a mask only the alpha counts, not the black: on a strip 400 px wide the first 20 px fade in
 * and the last 40 px fade out.
 */
const STRIP_FADE = "linear-gradient(to right, transparent, #000 5%, #000 90%, transparent)";

/**
 * The chips before the server is asked: "All", the project's offered tags that have a title to
 * show, "Other...".
 */
export function configuredTagChips(projectID: string, language: string): NewsTagBase[] {
  const [all, another] = specialTags();
  const tags = offeredProjectTags(projectID, language).filter((tag) => tag.title(language).trim() !== "");
  return [all, ...tags, another];
}

/** Narrows the chips to the titles the server uses; an empty answer changes nothing. */
export function chipsKnownToServer(chips: NewsTagBase[], answer: readonly string[], language: string): void {
  if (answer.length === 0) return;
  // The special chips' own titles join the answer, or "All" and "Other..." would be removed as
  // unknown to the server.
  const specials = specialTags().map((tag) => tag.title);
  GetTagListRequest.removeNotExisted(chips, [...answer, ...specials], language);
}

/**
 * The strip of tag chips under the project's banners: "All", the project's tags the news server
 * knows, and "Other..." that opens the tag search. A selected tag that disappears falls back to all
 * news. The selection is kept per project in the news data manager.
 */
export function NewsTagList(props: {
  onSelect: (tag: NewsTagModel | null) => void;
  projectID: string;
  /** "" when no tag is selected. */
  selectedTagID: string;
}): ReactNode {
  const { projectID } = props;
  const navigator = useNavigator();
  const [tags, setTags] = useState<NewsTagBase[]>([]);
  // The effect below depends on projectID alone, so its closures would keep the props of the
  // render that started it; the ref lets a late answer see the current selection and callback.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Belongs to one run of the effect: after a change of project or an unmount, a late answer to
    // that run must not set chips or clear the selection.
    let shown = true;
    const resetSelection = () => {
      if (!shown) return;
      NewsDataManager.instance.selectedTags.delete(projectID);
      latest.current.onSelect(null);
    };
    const checkSelection = (chips: readonly NewsTagBase[]) => {
      const selected = latest.current.selectedTagID;
      if (selected !== "" && !chips.some((tag) => tag.tagID === selected)) resetSelection();
    };
    const updateTags = () => {
      // Read once per update, so the chips, the request and the narrowing by its answer agree on
      // one language.
      const language = LanguageService.instance.newsLanguageFor(projectID);
      const chips = configuredTagChips(projectID, language);
      setTags(chips);
      checkSelection(chips);
      const request = new GetTagListRequest(language, projectID, HttpServices.getNewsService());
      void request.load().then((answer) => {
        if (!shown || answer.length === 0) return;
        // The narrowing removes entries in place, and chips is already React state; the copy
        // leaves that array intact and gives setTags a new reference to redraw for.
        const known = [...chips];
        chipsKnownToServer(known, answer, language);
        setTags(known);
        checkSelection(known);
      });
    };
    updateTags();
    const subscription = LanguageService.instance.bus.on(NewsPrimaryLanguageChangedEvent, updateTags);
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, [projectID]);

  // Only "All" and "Other...": the bar takes no space.
  if (tags.length <= specialTags().length) return null;
  const language = LanguageService.instance.newsLanguageFor(projectID);

  const tap = (tag: NewsTagBase, index: number) => {
    if (tag.tagID === props.selectedTagID) return;
    Analytic.sendEvent(ANALYTIC_EVENTS.NEWS_TAG_SELECTED, {
      params: { selectedTag: tag.tagID, project: projectID },
    });
    // "Other..." is known by its place at the end, so whatever builds or narrows the chips must
    // keep it last: of 5 chips it is index 4. This branch returns before the selection is touched.
    if (index === tags.length - 1) {
      void navigator.push(
        new PageRoute({ builder: () => <TagSearchScreen projectID={projectID} />, name: "tag-search" }),
      );
      return;
    }
    // "All" sits at index 0 and becomes null, which stands for no tag; the stored entry is then
    // deleted rather than set.
    const selected = index > 0 && tag instanceof NewsTagModel ? tag : null;
    if (selected) NewsDataManager.instance.selectedTags.set(projectID, selected.tagID);
    else NewsDataManager.instance.selectedTags.delete(projectID);
    props.onSelect(selected);
  };

  return (
    <div
      data-testid="news-tag-list"
      className="sv-hscroll"
      data-scroll-x
      style={{
        height: 40,
        display: "flex",
        alignItems: "stretch",
        gap: 5,
        padding: "0 12px",
        maskImage: STRIP_FADE,
        WebkitMaskImage: STRIP_FADE,
      }}
    >
      {tags.map((tag, index) => {
        // An empty selectedTagID marks "All", so the strip shows a chosen chip even when no tag is
        // stored.
        const selected =
          tag.tagID === props.selectedTagID || (tag.tagID === TAG_ALL && props.selectedTagID === "");
        return (
          <button
            key={tag.tagID}
            type="button"
            className="sv-button"
            data-testid="news-tag-chip"
            data-tag={tag.tagID}
            data-selected={selected}
            aria-pressed={tag.tagID === TAG_ANOTHER ? undefined : selected}
            onClick={() => tap(tag, index)}
            style={{
              ...CHIP,
              color: cssColor(selected ? SVColors.accent : 0xccffffff),
              flex: "none",
              maxWidth: "70%",
              padding: "0 10px",
              display: "flex",
              alignItems: "center",
            }}
          >
            <span
              style={{
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                paddingBottom: 3,
                borderBottom: `2px solid ${selected ? cssColor(SVColors.accent) : "transparent"}`,
              }}
            >
              {tagTitle(tag, language)}
            </span>
          </button>
        );
      })}
    </div>
  );
}
