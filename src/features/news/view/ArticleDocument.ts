import type { Config } from "dompurify";
import { isWebLink } from "../../../utils/openWebLink";
import type { NewsFeedModel } from "../model/NewsFeedModel";

/** What may not stand in an article at all: it would load, run, submit or navigate. */
const FORBID_TAGS = [
  "base",
  "link",
  "meta",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "video",
  "audio",
  "source",
  "track",
  "picture",
  "noscript",
];
const FORBID_ATTR = ["srcset", "sizes", "ping", "background", "poster", "action", "formaction", "target"];
/** A style that could fetch something (or hide how it does). */
const LOADING_STYLE = /url\s*\(|image-set|@import|expression|\\/i;

function originOf(url: string): string | null {
  return isWebLink(url) ? new URL(url).origin : null;
}

/** Text made safe to stand anywhere in HTML, in text or in a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Makes a filled article safe to hand to the article view: the whole document is cleaned (no script,
 * handler, frame, form, refresh, base or non-web link), pictures only come from the item's picture
 * host, relative picture paths resolve there, and a content policy holds the document to that.
 */
export async function confineArticle(html: string, item: NewsFeedModel): Promise<string> {
  const { default: createDOMPurify } = await import("dompurify");
  const purify = createDOMPurify(window);
  const site = originOf(item.rootUrl());
  const pictureHosts = new Set([site, originOf(item.getThumbUrl())].filter((o): o is string => o !== null));
  const base = site === null ? null : `${site}/upload/image/`;
  const resolve = (url: string): URL | null => {
    try {
      return new URL(url, base ?? undefined);
    } catch {
      return null;
    }
  };
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element)) return;
    const src = node.getAttribute("src");
    if (src !== null) {
      const url = resolve(src);
      if (url && pictureHosts.has(url.origin)) node.setAttribute("src", url.href);
      else node.removeAttribute("src");
    }
    const href = node.getAttribute("href");
    if (href !== null && !href.startsWith("#")) {
      const url = resolve(href);
      if (url && isWebLink(url.href)) node.setAttribute("href", url.href);
      else node.removeAttribute("href");
    }
    const style = node.getAttribute("style");
    if (style !== null && LOADING_STYLE.test(style)) node.removeAttribute("style");
  });
  const config: Config & { RETURN_DOM: true } = {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
  };
  const root = purify.sanitize(html, config) as HTMLElement | null;
  if (!root) throw new Error("The article could not be cleaned");
  const hosts = [...pictureHosts].join(" ");
  const policy =
    `img-src ${hosts} data:; style-src 'unsafe-inline'; font-src data:; media-src 'none'; ` +
    "object-src 'none'; frame-src 'none'; connect-src 'none'; form-action 'none'; base-uri 'none'";
  const head =
    (base === null ? "" : `<base href="${escapeHtml(base)}">`) +
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">`;
  const document = root.ownerDocument;
  const headElement =
    root.querySelector("head") ?? root.insertBefore(document.createElement("head"), root.firstChild);
  headElement.insertAdjacentHTML("afterbegin", head);
  return `<!DOCTYPE html>${root.outerHTML}`;
}
