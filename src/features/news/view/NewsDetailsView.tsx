import "../../../subviews/subviews.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Analytic } from "../../../analytics/Analytic";
import { ANALYTIC_EVENTS } from "../../../analytics/ANALYTIC_EVENTS";
import { Localized } from "../../../localization/Localized";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { ConnectivityResultProtocol } from "../../../network/ConnectivityResultProtocol";
import { Platform } from "../../../platform/Platform";
import { cssColor, SVColors } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { assetUrl } from "../../../subviews/assetUrl";
import { CircularProgressIndicator } from "../../../subviews/CircularProgressIndicator";
import { identityHashCode } from "../../../toolkit/identityHashCode";
import type { Navigator } from "../../../toolkit/Navigator";
import { useNavigator, useRoute } from "../../../toolkit/NavigatorView";
import { FadeRoute } from "../../../toolkit/Route";
import { SharedElement } from "../../../toolkit/SharedElement";
import { Logs, textOf } from "../../../utils/Logs";
import { NewsDataManager } from "../controller/NewsDataManager";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsDetailParser } from "./NewsDetailParser";
import { NewsDetailsNativeWebview } from "./NewsDetailsNativeWebview";

const PAGE = cssColor(SVColors.bar);

interface Content {
  item: NewsFeedModel;
  html: string;
}

/**
 * The article of one item: loaded again by its id (the body comes with that reply), filled into the
 * publisher's template and shown in the native article view. Offline or failed, it says so and loads
 * by itself when the connection returns.
 */
export function NewsDetailsView({ item }: { item: NewsFeedModel }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [heroTag] = useState(() => String(identityHashCode(item)));
  const [state, setState] = useState<{ content: Content | null; loaded: boolean; failed: boolean }>({
    content: null,
    loaded: false,
    failed: false,
  });
  const mounted = useRef(true);
  const loaded = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const showError = () => {
      if (mounted.current) setState({ content: null, loaded: false, failed: true });
    };
    const loadNews = async () => {
      try {
        const full = await NewsDataManager.instance.getNewsById(item.type, item.project, item.id);
        if (!full) return showError();
        const html = await NewsDetailParser.getNewsDetail(full);
        if (!mounted.current) return;
        if (!html) return showError();
        loaded.current = true;
        setState({ content: { item: full, html }, loaded: true, failed: false });
      } catch (e: unknown) {
        showError();
        Logs.printLog(`news details loading error: ${textOf(e)}`);
      }
    };
    const connectivity = ConnectivityResultProtocol.simple((result) => {
      if (result === "none" || loaded.current) return;
      setState({ content: null, loaded: false, failed: false });
      void loadNews();
    });
    ConnectivityChecker.instance.listener.add(connectivity);
    Analytic.sendEvent(ANALYTIC_EVENTS.NEWS_DETAILS_OPENNED, {
      params: { newsId: item.id, project: item.project },
    });
    void loadNews();
    return () => {
      mounted.current = false;
      ConnectivityChecker.instance.listener.remove(connectivity);
    };
  }, [item]);

  const close = () => {
    if (route?.isCurrent) navigator.pop();
    else if (route) navigator.removeRoute(route);
  };
  const { content, failed } = state;
  return (
    <div data-testid="news-details" style={{ position: "relative", height: "100%", background: PAGE }}>
      {failed && (
        <div
          data-testid="news-details-error"
          style={{
            ...textStyleCss(SVTextStyles.reg16white50),
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            padding: 24,
          }}
        >
          {Localized.sorry_cannot_load}
        </div>
      )}
      {!failed && !state.loaded && <CircularProgressIndicator testId="news-details-loading" />}
      <SharedElement tag={`${heroTag}_title`} style={{ position: "absolute", inset: 0 }}>
        {content && <NewsDetailsNativeWebview item={content.item} html={content.html} />}
      </SharedElement>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: 72,
          background: `linear-gradient(to bottom, ${PAGE}, transparent)`,
          opacity: state.loaded ? 1 : 0,
          transition: "opacity 300ms",
          pointerEvents: "none",
        }}
      />
      <button
        type="button"
        className="sv-button"
        aria-label="close"
        data-testid="news-details-close"
        onClick={close}
        style={{
          position: "absolute",
          right: 8,
          top: Platform.isIOS ? 44 : 12,
          width: 44,
          height: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={assetUrl("img/menu_items/white_close.svg")} alt="" style={{ width: 28, height: 28 }} />
      </button>
    </div>
  );
}

/** Opens an item's article over the current page, fading in over 500 ms. */
NewsDetailsView.pushInContext = (item: NewsFeedModel, navigator: Navigator): void => {
  void navigator.push(
    new FadeRoute({
      builder: () => <NewsDetailsView item={item} />,
      name: "news-details",
      opaque: false,
      transitionMs: 500,
      curve: "linear",
    }),
  );
};
