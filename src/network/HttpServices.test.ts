import { beforeEach, describe, expect, it } from "vitest";
import { ConfigManager } from "../configs/ConfigManager";
import { LoginModel, NewsModel } from "../configs/model/FeatureModels";
import { resetAllSingletons } from "../toolkit/Singletons";
import { HttpServices } from "./HttpServices";
import { LoginApiService } from "./LoginApiService";
import { ConnectionException } from "./ConnectionException";
import { joinUrl, RestClient } from "./RestClient";

beforeEach(() => resetAllSingletons());

describe("HttpServices", () => {
  it("builds each client once, on the address of first use, and separately", () => {
    const features = ConfigManager.instance.featuresConfig;
    expect(() => HttpServices.getNewsService()).toThrow("no news block");
    features.news = new NewsModel("https://news.tarvex.net/api/", ["en"], "en");
    const news = HttpServices.getNewsService();
    features.news = new NewsModel("https://other.tarvex.net/", ["en"], "en");
    expect(HttpServices.getNewsService()).toBe(news);
    expect(news.client.baseUrl.href).toBe("https://news.tarvex.net/api/");
    expect(() => HttpServices.getLoginService()).toThrow("no login block");
    features.login = new LoginModel("https://login.tarvex.net/", "wss://login.tarvex.net/ws");
    expect(HttpServices.getLoginService().client.baseUrl.host).toBe("login.tarvex.net");
  });

  it("refuses to build a client on an insecure or unparsable address", () => {
    const features = ConfigManager.instance.featuresConfig;
    for (const url of ["http://news.example/", "not a url", "ftp://x/"]) {
      features.news = new NewsModel(url, [], "en");
      expect(() => HttpServices.getNewsService()).toThrow();
    }
    features.news = new NewsModel("http://127.0.0.1:9/", [], "en");
    expect(HttpServices.getNewsService().client.baseUrl.port).toBe("9");
  });
});

describe("RestClient", () => {
  it.each([
    ["https://a.test/base/", "/x/y?q=1", "https://a.test/base/x/y?q=1"],
    ["https://a.test/base", "x", "https://a.test/base/x"],
    ["https://a.test", "/x", "https://a.test/x"],
    ["https://a.test/b/", "https://other.test/z", "https://other.test/z"],
  ])("joins %s and %s with one slash", (base, path, url) => {
    expect(joinUrl(new URL(base), path)).toBe(url);
  });

  it("sends maps as JSON and decodes JSON replies, keeping other text", async () => {
    const sent: RequestInit[] = [];
    const replies = ['{"ok":true}', "plain", ""];
    const client = new RestClient(new URL("https://a.test/"), [LoginApiService.create()], {
      fetch: async (_u, init) => {
        sent.push(init!);
        return new Response(replies.shift()!, { status: 200 });
      },
    });
    const service = client.getService(LoginApiService);
    expect((await service.client.send({ method: "POST", path: "p", body: { a: 1 } })).body).toEqual({
      ok: true,
    });
    expect(sent[0]!.headers).toEqual({ "content-type": "application/json" });
    expect(sent[0]!.body).toBe('{"a":1}');
    expect((await client.send({ method: "GET", path: "p" })).body).toBe("plain");
    expect((await client.send({ method: "GET", path: "p" })).body).toBe("");
    expect(() => LoginApiService.create().client).toThrow("not bound");
  });

  it("fails a request that gets no reply with a ConnectionException that reads as its cause", async () => {
    const refused = new TypeError("fetch failed");
    const client = new RestClient(new URL("https://a.test/"), [], { fetch: () => Promise.reject(refused) });
    const error = await client.send({ method: "GET", path: "p" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionException);
    expect(String(error)).toBe("TypeError: fetch failed");
    const late = new RestClient(new URL("https://a.test/"), [], {
      timeoutMs: 10,
      fetch: (_u, init) =>
        new Promise((_resolve, reject) =>
          init!.signal!.addEventListener("abort", () => reject(init!.signal!.reason)),
        ),
    });
    await expect(late.send({ method: "GET", path: "p" })).rejects.toThrow(ConnectionException);
  });
});
