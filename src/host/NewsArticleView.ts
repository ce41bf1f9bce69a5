import { sha256 } from "@noble/hashes/sha2.js";
import { NativeCalls } from "../platformHandlers/NativeCalls";
import { type ChannelValue, PlatformMessenger } from "../toolkit/MethodChannel";
import { type PlatformView, PlatformViews } from "../toolkit/PlatformViews";
import { list, obj, optional, str } from "./schema";

const params = obj({
  title: str({ max: 100_000 }),
  date: str({ max: 64 }),
  tags: list(str({ max: 100_000 }), { max: 1000 }),
  html: str({ max: 8_000_000 }),
  prefix: str({ max: 64 }),
  platforms: optional(list(str({ max: 64 }), { max: 64 })),
});

/**
 * The only script the article's frame may run: it hands link taps and the page's height to the view,
 * which decides what to do with them. It runs in the frame's own opaque origin.
 */
const RELAY = `(() => {
  const post = (message) => parent.postMessage(message, "*");
  document.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
    if (!link) return;
    event.preventDefault();
    post({ kind: "link", href: link.href });
  }, true);
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") post({ kind: "close" });
  });
  const report = () => post({ kind: "height", height: document.documentElement.getBoundingClientRect().height });
  new ResizeObserver(report).observe(document.documentElement);
  addEventListener("load", report);
})();`;

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The frame's own policy: nothing runs but the relay, nothing is fetched but pictures and inline
 * styles, no form goes anywhere. The article's document adds a policy of its own on top.
 */
const FRAME_POLICY =
  `default-src 'none'; script-src 'sha256-${base64(sha256(new TextEncoder().encode(RELAY)))}'; ` +
  "style-src 'unsafe-inline'; img-src http: https: data:; font-src data:; form-action 'none'; " +
  "frame-src 'none'; base-uri http: https:";

/*
 * The frame's colour scheme is its document's, so that a document without a background of its own
 * shows the view's dark one instead of an opaque white canvas.
 */
const CSS = `
.sv-article { position: absolute; inset: 0; overflow-y: auto; overscroll-behavior: contain;
  background: #1b1f24; color: #e6e8ea; font-family: "FiraSans", system-ui, sans-serif; }
.sv-article header { padding: 64px 16px 4px; }
.sv-article .meta { display: flex; align-items: center; gap: 8px; font-size: 13px; color: rgba(255,255,255,0.5); }
.sv-article .meta img { width: 20px; height: 20px; }
.sv-article h1 { margin: 10px 0 12px; font-size: 22px; line-height: 1.3; font-weight: 500; color: #fff;
  overflow-wrap: anywhere; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 8; overflow: hidden; }
.sv-article .tags { display: flex; flex-wrap: wrap; gap: 6px; }
.sv-article .tags button { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  border: 1px solid rgba(35,224,236,0.5); border-radius: 12px; background: none; color: #23e0ec;
  font: inherit; font-size: 12px; padding: 3px 10px; cursor: pointer; }
.sv-article iframe { display: block; width: 100%; height: 0; border: 0; color-scheme: normal; }
`;

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

/**
 * The host's article view ("NewsDetailsView"): the title, date, tags and platform badges it is given,
 * and the article's HTML in a sandboxed frame without the app's origin. Taps on tags and the Escape
 * key reach the app on the view's method channel; taps on links reach it on the view's event channel
 * on Android, and are opened here (web addresses only) on iOS.
 */
export function createNewsArticleView(
  os: string,
  viewId: number,
  creationParams: ChannelValue,
): PlatformView {
  const given = params(creationParams, "creationParams");
  const methods = NativeCalls.newsDetailsChannel(viewId);
  const stream = NativeCalls.newsDetailsStreamChannel(viewId);
  const callApp = (method: string, args?: string) =>
    PlatformMessenger.invokeApp(methods, method, args).catch(() => undefined);

  const root = element("div", "sv-article");
  root.dataset["testid"] = "news-article";
  const style = element("style");
  style.textContent = CSS;
  const header = element("header");
  const meta = element("div", "meta");
  const icon = element("img");
  icon.alt = "";
  icon.src = assetUrl(`img/projects/game_project_${encodeURIComponent(given.prefix)}.svg`);
  const date = element("span");
  date.textContent = given.date;
  meta.append(icon, date);
  for (const key of given.platforms ?? []) {
    const badge = element("img");
    badge.alt = key;
    badge.src = assetUrl(`img/projects/news_icon_platform_${encodeURIComponent(key)}.svg`);
    meta.append(badge);
  }
  const title = element("h1");
  title.textContent = given.title;
  const tags = element("div", "tags");
  for (const tag of given.tags) {
    const chip = element("button");
    chip.type = "button";
    chip.textContent = tag;
    chip.addEventListener("click", () => void callApp("tagButtonTapped", tag));
    tags.append(chip);
  }
  header.append(meta, title, tags);

  const frame = element("iframe");
  // Scripts run only as the policy allows (the relay alone), and never with the app's origin.
  frame.setAttribute("sandbox", "allow-scripts");
  frame.setAttribute("referrerpolicy", "no-referrer");
  frame.title = given.title.slice(0, 200);
  const policy = `<meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY.replaceAll('"', "&quot;")}">`;
  frame.srcdoc = `<!DOCTYPE html>${policy}${given.html}<script>${RELAY}</script>`;
  root.append(style, header, frame);

  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow) return;
    const data = event.data as { kind?: unknown; href?: unknown; height?: unknown } | null;
    if (data?.kind === "height" && typeof data.height === "number" && Number.isFinite(data.height)) {
      frame.style.height = `${Math.min(1_000_000, Math.max(0, Math.ceil(data.height)))}px`;
    } else if (data?.kind === "link" && typeof data.href === "string" && data.href.length <= 8192) {
      if (os === "android") PlatformMessenger.sendEvent(stream, data.href);
      else if (isWebLink(data.href)) window.open(data.href, "_blank", "noopener,noreferrer");
    } else if (data?.kind === "close") {
      void callApp("popNewsScreen");
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") void callApp("popNewsScreen");
  };
  window.addEventListener("message", onMessage);
  document.addEventListener("keydown", onKey);
  return {
    element: root,
    dispose() {
      window.removeEventListener("message", onMessage);
      document.removeEventListener("keydown", onKey);
    },
  };
}

/** Registers the article view for the device's platform. */
export function installNewsArticleView(os: string): void {
  PlatformViews.register(NativeCalls.NEWS_DETAILS_VIEW, (viewId, creationParams) =>
    createNewsArticleView(os, viewId, creationParams),
  );
}
