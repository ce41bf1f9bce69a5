import { ConfigManager } from "../configs/ConfigManager";
import { onSingletonReset } from "../toolkit/Singletons";
import { LoginApiService } from "./LoginApiService";
import { NewsApiService } from "./NewsApiService";
import { RestClient, type RestClientOptions } from "./RestClient";
import { parseServerAddress } from "./ServerAddress";

let newsClient: RestClient | null = null;
let loginClient: RestClient | null = null;
onSingletonReset(() => {
  newsClient = null;
  loginClient = null;
});

/** Builds the client on the block's server address at first use; it is never rebuilt. */
function buildClient(
  block: { serverURL: string } | null,
  what: string,
  service: LoginApiService | NewsApiService,
  options: RestClientOptions = {},
) {
  if (!block) throw new Error(`The features configuration has no ${what} block`);
  return new RestClient(parseServerAddress(block.serverURL, "http"), [service], options);
}

/** A login request left without a reply fails after this long, so no bind or answer waits forever. */
export const LOGIN_REQUEST_TIMEOUT_MS = 30_000;

/** A news request left without a reply fails after this long, so no list keeps loading forever. */
export const NEWS_REQUEST_TIMEOUT_MS = 30_000;
/** A news reply longer than this is refused rather than decoded. */
export const NEWS_REPLY_MAX_BYTES = 16 * 1024 * 1024;

/** The two REST services of the app, each on a client of its own. */
export class HttpServices {
  static getNewsService(): NewsApiService {
    newsClient ??= buildClient(ConfigManager.instance.featuresConfig.news, "news", NewsApiService.create(), {
      timeoutMs: NEWS_REQUEST_TIMEOUT_MS,
      maxBodyBytes: NEWS_REPLY_MAX_BYTES,
    });
    return newsClient.getService(NewsApiService);
  }

  static getLoginService(): LoginApiService {
    loginClient ??= buildClient(
      ConfigManager.instance.featuresConfig.login,
      "login",
      LoginApiService.create(),
      { errorStatus: "fail", timeoutMs: LOGIN_REQUEST_TIMEOUT_MS },
    );
    return loginClient.getService(LoginApiService);
  }
}
