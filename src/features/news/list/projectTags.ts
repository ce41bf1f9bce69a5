import { ConfigManager } from "../../../configs/ConfigManager";
import { ExtraNewsTagModel, type NewsTagBase, NewsTagModel } from "../../../configs/model/NewsTagModel";
import { Localized } from "../../../localization/Localized";
import type { NewsFeedModel } from "../model/NewsFeedModel";

/** The tag bar's first chip, all news of the project. */
export const TAG_ALL = "tag-all";
/** The tag bar's last chip, which opens the tag search. */
export const TAG_ANOTHER = "tag-another";

/** The two synthetic chips, made afresh on every call: "All" and "Other...". */
export function specialTags(): [ExtraNewsTagModel, ExtraNewsTagModel] {
  return [
    new ExtraNewsTagModel(TAG_ALL, Localized.news_all_tags_title),
    new ExtraNewsTagModel(TAG_ANOTHER, Localized.news_another_tags_title),
  ];
}

/** The configured tags of a project, in configuration order. */
export function configuredProjectTags(projectID: string): NewsTagModel[] {
  return ConfigManager.instance.tagsList.filter((tag) => tag.projects.includes(projectID));
}

/**
 * The configured tags of a project, in configuration order, without those whose "excludedTags"
 * entry for the project leaves out its news language (the entry lists the languages that keep it).
 */
export function offeredProjectTags(projectID: string, newsLanguage: string): NewsTagModel[] {
  return configuredProjectTags(projectID).filter((tag) => {
    const languages = tag.excludedTags?.get(projectID);
    return languages === undefined || languages.includes(newsLanguage);
  });
}

/** A chip's title: a synthetic chip's own, a configured tag's in the language (else English). */
export function tagTitle(tag: NewsTagBase, language: string): string {
  return tag instanceof NewsTagModel ? tag.title(language) : (tag as ExtraNewsTagModel).title;
}

/**
 * Before an article opens from a tag's list: the first of the item's tags containing `text` (any
 * letter case) moves to the front of the item's own tags, so the article names it first.
 */
export function moveMatchingTagFirst(item: NewsFeedModel, text: string): void {
  if (item.tags.length < 2) return;
  const wanted = text.toLowerCase();
  const index = item.tags.findIndex((tag) => tag.toLowerCase().includes(wanted));
  if (index <= 0) return;
  const [tag] = item.tags.splice(index, 1);
  item.tags.unshift(tag!);
}
