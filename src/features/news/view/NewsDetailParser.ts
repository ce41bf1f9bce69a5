import { ConfigManager } from "../../../configs/ConfigManager";
import { Localized } from "../../../localization/Localized";
import { isWebLink } from "../../../utils/openWebLink";
import { PlainException } from "../../../utils/PlainException";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { confineArticle, escapeHtml } from "./ArticleDocument";

/** Every occurrence of `placeholder`, replaced by `value` as it stands (no "$" patterns). */
function replaceEvery(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** The template's placeholders, in the order they are replaced, with the item's values. */
export function articleReplacements(item: NewsFeedModel): [string, string][] {
  const body = item.rawText;
  if (body === null) throw new PlainException("The news item has no body");
  const webOnly = (url: string) => (isWebLink(url) ? url : "");
  return [
    ["[[[ projectlink ]]]", escapeHtml(webOnly(item.rootUrl()))],
    ["[[[ projectSuffix ]]]", escapeHtml(item.projectModel.prefix)],
    // The body is HTML; the whole document is cleaned once filled.
    ["[[[ body ]]]", body],
    ["[[[ footer_originally ]]]", escapeHtml(Localized.news_footer_originally)],
    ["[[[ footer_source ]]]", escapeHtml(Localized.news_footer_source)],
    ["[[[ footer_link ]]]", escapeHtml(webOnly(item.link))],
    ["[[[ footer_link_text ]]]", escapeHtml(item.link.replace("https://", () => ""))],
    ["[[[ footer_image_link ]]]", escapeHtml(item.image)],
  ];
}

/** The article template filled with one item; the placeholders in the body are filled too. */
export function fillArticleTemplate(template: string, item: NewsFeedModel): string {
  let html = template;
  for (const [placeholder, value] of articleReplacements(item)) html = replaceEvery(html, placeholder, value);
  return html;
}

export const NewsDetailParser = {
  /** The article's HTML, made safe for the article view; fails without template or body. */
  async getNewsDetail(item: NewsFeedModel): Promise<string> {
    const template = ConfigManager.instance.newsTemplate;
    if (template === null) throw new PlainException("The news template is missing");
    return confineArticle(fillArticleTemplate(template, item), item);
  },
};
