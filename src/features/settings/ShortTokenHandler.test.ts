import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../../configs/ConfigManager";
import { FeedbackModel } from "../../configs/model/FeatureModels";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { type SecurityTestbed, securityTestbed } from "../security/testing/securityTestbed";
import { ShortTokenHandler } from "./ShortTokenHandler";

let t: SecurityTestbed;
let requested: string[];
let reply: () => Response;

const FALLBACK =
  "https://support.tarvex.net/hc/en-us/signin?return_to=https%3a%2F%2Fsupport.tarvex.net%2Fhc%2Fen-us%2Frequests%2Fnew%3Fticket_form_id%3D360000090377%26locked%3D1";

async function bed(accounts: string[]): Promise<void> {
  t = await securityTestbed({ accounts, serverURL: "https://login.test/", fakeTime: false });
  requested = [];
  reply = () => Response.json({ status: "OK", short_token: "st/1+2" });
  vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
    requested.push(String(input));
    return reply();
  });
}
afterEach(async () => {
  vi.unstubAllGlobals();
  await t.close();
});

const useFeedback = (block: FeedbackModel | null) => {
  vi.spyOn(ConfigManager.instance.featuresConfig, "feedback", "get").mockReturnValue(block);
};
const lines = () => t.messages().join("\n");

describe("the feedback address", () => {
  beforeEach(() => bed([]));

  it.each<[string, string[] | null, string, string]>([
    ["no feedback block", null, "de", FALLBACK],
    ["a listed language", ["en", "zh_Hans"], "zh_Hans", "https://desk.test/zh_Hans/signin/zh_Hans"],
    ["an unlisted language", ["en", "ru"], "de", "https://desk.test/en-us/signin/en-us"],
  ])("without an account is the desk's own sign-in: %s", async (_case, langs, lang, expected) => {
    useFeedback(
      langs &&
        new FeedbackModel(
          "https://desk.test/{lang}/new?l={lang}",
          "https://desk.test/{lang}/signin/{lang}",
          langs,
        ),
    );
    UserStorageManager.instance.interfaceLanguage = lang;
    expect(await new ShortTokenHandler().getURL()).toBe(expected);
    expect(requested).toEqual([]);
  });
});

describe("with an account", () => {
  beforeEach(() => bed(["a"]));

  it("signs in through the short token, every parameter encoded, no token logged", async () => {
    useFeedback(
      new FeedbackModel("https://desk.test/{lang}/new?x=1&l={lang}", "https://desk.test/in", ["de"]),
    );
    UserStorageManager.instance.interfaceLanguage = "de";
    const url = await new ShortTokenHandler().getURL();
    expect(url).toBe(
      `https://login.test/de/sso/loginByShortToken?short_token=st%2F1%2B2&service=zendesk&return_url=${encodeURIComponent("https://desk.test/de/new?x=1&l=de")}`,
    );
    const token = UserStorageManager.instance.getUserByUID("a")!.token;
    expect(requested).toEqual([`https://login.test/de/sso/getShortToken?jwt=${encodeURIComponent(token)}`]);
    expect(lines()).toContain("short token response: ");
    expect(lines()).not.toContain("st/1+2");
    expect(lines()).not.toContain(token.slice(0, 20));
  });

  it("without a feedback block returns to the built-in form, which has no scheme", async () => {
    useFeedback(null);
    const url = new URL(await new ShortTokenHandler().getURL());
    expect(url.searchParams.get("return_url")).toBe(
      "//support.tarvex.net/hc/en-us/requests/new?ticket_form_id=360000090377&locked=1",
    );
  });

  it.each<[string, () => Response, string]>([
    [
      "a status that is not OK",
      () => Response.json({ status: "ERROR" }),
      "FormatException: short token request was failed",
    ],
    [
      "a body that is no JSON",
      () => new Response("<html>", { status: 200 }),
      "short token request was failed",
    ],
    ["a refused token", () => Response.json({ status: "BAD_TOKEN" }, { status: 401 }), "FailedReply(401"],
    [
      "a transport failure",
      () => {
        throw new TypeError("network down");
      },
      "network down",
    ],
  ])("falls back to the desk's sign-in after %s, and logs why", async (_case, answer, logged) => {
    useFeedback(null);
    reply = answer;
    expect(await new ShortTokenHandler().getURL()).toBe(FALLBACK);
    expect(lines()).toContain(`get short token error: `);
    expect(lines()).toContain(logged);
    expect(lines()).not.toContain("jwt=");
  });
});
