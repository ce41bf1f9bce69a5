import { type ReactNode, useEffect, useState } from "react";
import { useListenable } from "../../../toolkit/useListenable";
import { NewsLoadingMixin } from "../controller/NewsLoadingMixin";
import { GetBannersDataRequest } from "../network/GetBannersDataRequest";
import { NewsBanner } from "./NewsBanner";
import { NewsBannerPlaceholder } from "./NewsBannerPlaceholder";

/**
 * One project's banners, through the news cache: loaded unless cached, again after a cache reset.
 * A failed load leaves nothing shown until the next reset.
 */
export function NewsBannerSection({ projectID }: { projectID: string }): ReactNode {
  const [loading] = useState(() => new NewsLoadingMixin(new GetBannersDataRequest([projectID])));
  const [started, setStarted] = useState(false);
  useListenable(loading);
  useEffect(() => {
    loading.onUpdateNewsData();
    setStarted(true);
    return () => loading.dispose();
  }, [loading]);
  if (!started || loading.loading) return <NewsBannerPlaceholder animated />;
  if (loading.items.length === 0) return null;
  return <NewsBanner items={loading.items} />;
}
