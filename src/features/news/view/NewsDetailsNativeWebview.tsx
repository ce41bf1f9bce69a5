import { type ReactNode, useEffect, useRef, useState } from "react";
import { NativeCalls } from "../../../platformHandlers/NativeCalls";
import type { ChannelValue } from "../../../toolkit/MethodChannel";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { PlatformViewWidget } from "../../../toolkit/PlatformViewWidget";
import { Logs } from "../../../utils/Logs";
import { openWebLink } from "../../../utils/openWebLink";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { NewsDetailsController } from "./NewsDetailsController";

/** What the native article view is made with, in its order; "platforms" only when there are badges. */
export function articleCreationParams(item: NewsFeedModel, html: string): { [key: string]: ChannelValue } {
  const params: { [key: string]: ChannelValue } = {
    title: item.title,
    date: item.newsDate,
    tags: [...item.tags],
    html,
    prefix: item.projectModel.prefix,
  };
  const platforms = item.platforms.map((p) => p.key);
  if (platforms.length > 0) params["platforms"] = platforms;
  return params;
}

/** The host's embedded article view; `onCreated` gets the controller of its channels. */
export function NativeNewsWebView(props: {
  creationParams: { [key: string]: ChannelValue };
  onCreated?: (controller: NewsDetailsController) => void;
}): ReactNode {
  const [controller, setController] = useState<NewsDetailsController | null>(null);
  const onCreated = useRef(props.onCreated);
  onCreated.current = props.onCreated;
  useEffect(() => () => controller?.dispose(), [controller]);
  return (
    <PlatformViewWidget
      viewType={NativeCalls.NEWS_DETAILS_VIEW}
      creationParams={props.creationParams}
      testId="news-article-view"
      onPlatformViewCreated={(viewId) => {
        if (!onCreated.current) return;
        const created = new NewsDetailsController(viewId);
        setController(created);
        onCreated.current(created);
      }}
    />
  );
}

/** The article of an item in the native view, filling its area. */
export function NewsDetailsNativeWebview({ item, html }: { item: NewsFeedModel; html: string }): ReactNode {
  const navigator = useNavigator();
  const [params] = useState(() => articleCreationParams(item, html));
  const onWebCreated = (controller: NewsDetailsController) => {
    controller.onMethod = (text) => {
      if (text === undefined) {
        Logs.printPlain("pop button tapped");
        navigator.pop();
      } else {
        Logs.printPlain("tag button tapped");
      }
    };
    controller.openNewPage?.((url) => void openWebLink(url));
  };
  return <NativeNewsWebView creationParams={params} onCreated={onWebCreated} />;
}
