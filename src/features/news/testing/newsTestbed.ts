import { vi } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { installConfigurationSources } from "../../../configs/ConfigSources";
import { NewsModel } from "../../../configs/model/FeatureModels";
import { applyDefaultDocuments } from "../../../configs/testing/defaultDocuments";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";

/** The shipped configuration's news address is replaced by this unless a test names one. */
export const FAKE_NEWS_URL = "https://news.tarvex.test/news/";

export interface NewsTestbed extends StorageTestbed {
  /** Addresses the app fetched, relative to the news address when under it. */
  readonly fetched: string[];
  /** Answers the app's fetches (the real network is not used). */
  answer(reply: (url: string) => Response | Promise<Response>): void;
}

/**
 * A fresh process with the shipped projects, tags, platforms and features, the account store open,
 * connectivity read, and the news address pointed at `serverURL`.
 */
export async function newsTestbed(serverURL = FAKE_NEWS_URL): Promise<NewsTestbed> {
  const bed = storageTestbed();
  installConfigurationSources();
  await bed.manager.initialize();
  await applyDefaultDocuments("projects", "tags", "platforms", "features");
  const features = ConfigManager.instance.featuresConfig;
  const shipped = features.news!;
  features.news = new NewsModel(serverURL, shipped.baseLanguages, shipped.defaultLanguage);
  await ConnectivityChecker.instance.initialize();
  const fetched: string[] = [];
  return Object.assign(bed, {
    fetched,
    answer(reply: (url: string) => Response | Promise<Response>) {
      vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
        const url = String(input);
        const relative = url.startsWith(serverURL) ? url.slice(serverURL.length) : url;
        fetched.push(relative);
        return reply(relative);
      });
    },
  });
}

/** A JSON reply. */
export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
}
