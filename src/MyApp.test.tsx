// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installConfigurationSources } from "./configs/ConfigSources";
import { applyDefaultDocuments } from "./configs/testing/defaultDocuments";
import { ProjectFilter } from "./features/news/projects/ProjectFilter";
// Loaded ahead, so the lazily loaded settings tab is there at once.
import "./features/settings/SettingsScreen";
import { MyApp, subscribeFirstRunTopics } from "./MyApp";
import { BASE_CHANNEL } from "./platformHandlers/PlatformHandlerManager";
import type { FakePlatform } from "./platform/FakePlatform";
import { type StorageTestbed, storageTestbed } from "./storage/testing/storageTestbed";
import { ErrorScope } from "./toolkit/ErrorScope";
import { PlatformMessenger } from "./toolkit/MethodChannel";
import { DialogRoute, PageRoute } from "./toolkit/Route";

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("first-run topic subscription", () => {
  let bed: StorageTestbed;
  let platform: FakePlatform;
  beforeEach(async () => {
    bed = storageTestbed();
    platform = bed.platform;
    installConfigurationSources();
    await bed.manager.initialize();
    await applyDefaultDocuments("projects");
    const filters = [
      new ProjectFilter(true, "alpha", "aa", [], ["a1", "a2"]),
      new ProjectFilter(false, "beta", "bb", [], ["b1"]),
    ];
    bed.seedPreferences({
      news_projects_filters: {
        type: "string",
        value: JSON.stringify({
          projects: filters.map((f) => f.toJson()),
          enabledProjects: ["aa", "bb"],
          disabledProjects: [],
        }),
      },
    });
  });

  const flag = () => bed.preferences()["first_run_app_key"];
  const subscribed = () => platform.callsTo("pushMessaging", "subscribeToTopic").map((c) => c.args[0]);

  it.each([
    ["absent", undefined],
    ["false", false],
  ])("subscribes nothing while the flag is %s", async (_n, value) => {
    if (value !== undefined) bed.seedPreferences({ first_run_app_key: { type: "bool", value } });
    else platform.prefs.values.delete("first_run_app_key");
    await subscribeFirstRunTopics();
    await settle();
    expect(subscribed()).toEqual([]);
  });

  it("subscribes tag topics then the project of each enabled project, then the news language, and clears the flag", async () => {
    bed.seedPreferences({ first_run_app_key: { type: "bool", value: true } });
    await subscribeFirstRunTopics();
    await settle();
    expect(subscribed()).toEqual(["aa_a1", "aa_a2", "alpha", "beta", bed.manager.primaryNewsLanguage]);
    expect(flag()).toBe(false);
  });

  it("keeps the flag after one failure and reports it", async () => {
    bed.seedPreferences({ first_run_app_key: { type: "bool", value: true } });
    platform.failNext("pushMessaging", "subscribeToTopic");
    await subscribeFirstRunTopics();
    await settle();
    expect(subscribed()).toHaveLength(5);
    expect(flag()).toBe(true);
    expect(bed.crashes).toHaveLength(1);
  });
});

function Broken({ what }: { what: string }): never {
  throw new Error(`${what} failed on purpose`);
}

/** Fails while `failing.now` is true. */
function Flaky({ failing }: { failing: { now: boolean } }) {
  return failing.now ? <Broken what="first build" /> : <p data-testid="flaky">ok</p>;
}

describe("a view that fails while building", () => {
  const SMTH_WRONG = "Something went wrong. Please try again.";
  let reported: string[];
  beforeEach(async () => {
    const bed = storageTestbed();
    installConfigurationSources();
    await bed.manager.initialize();
    bed.manager.tutorialWasFinished = true;
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) =>
      call.method === "isSecurityChannelEnabled" ? true : null,
    );
    reported = [];
    ErrorScope.install((e) => reported.push(e instanceof Error ? e.message : String(e)));
  });
  afterEach(() => {
    cleanup();
    ErrorScope.dispose();
  });

  const pass = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  const layer = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;

  it("shows the error in its own page, which the user closes to get the app back", async () => {
    await applyDefaultDocuments("projects", "features");
    render(<MyApp />);
    await pass();
    act(
      () =>
        void MyApp.navigator.push(new PageRoute({ name: "broken", builder: () => <Broken what="page" /> })),
    );
    expect(within(layer("broken")).getByRole("alert").textContent).toContain(SMTH_WRONG);
    expect(within(layer("main")).getByTestId("bind-screen")).toBeTruthy();
    expect(reported).toEqual(["page failed on purpose"]);

    act(() => within(layer("broken")).getByTestId("error-screen-close").click());
    await pass(300);
    expect(MyApp.navigator.routes).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => screen.getByTestId("tab-settings").click());
    expect(await screen.findByTestId("settings-screen")).toBeTruthy();

    // Dialogs above every screen still open, and one that fails is closed from its own error.
    act(
      () =>
        void MyApp.navigator.push(
          new DialogRoute({
            name: "request",
            barrierDismissible: false,
            builder: () => <p data-testid="request">r</p>,
          }),
        ),
    );
    expect(within(layer("request")).getByTestId("request")).toBeTruthy();
    act(
      () =>
        void MyApp.navigator.push(
          new DialogRoute({
            name: "bad",
            barrierDismissible: false,
            builder: () => <Broken what="dialog" />,
          }),
        ),
    );
    expect(within(layer("bad")).getByRole("alert").textContent).toContain(SMTH_WRONG);
    expect(within(layer("request")).getByTestId("request")).toBeTruthy();
    act(() => within(layer("bad")).getByTestId("error-screen-close").click());
    await pass(300);
    expect(MyApp.navigator.routes.map((r) => r.settings.name)).toEqual(["main", "request"]);
    expect(reported).toEqual(["page failed on purpose", "dialog failed on purpose"]);
  });

  it("builds a failed route again on retry", async () => {
    await applyDefaultDocuments("projects", "features");
    render(<MyApp />);
    await pass();
    const failing = { now: true };
    act(
      () =>
        void MyApp.navigator.push(
          new PageRoute({ name: "flaky", builder: () => <Flaky failing={failing} /> }),
        ),
    );
    expect(within(layer("flaky")).getByRole("alert")).toBeTruthy();
    failing.now = false;
    act(() =>
      within(layer("flaky"))
        .getByRole("button", { name: /TRY AGAIN/ })
        .click(),
    );
    expect(within(layer("flaky")).getByTestId("flaky")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the bottom bar when a tab fails, and the other tabs work", async () => {
    // Without the features document the security tab cannot be built.
    await applyDefaultDocuments("projects");
    render(<MyApp />);
    await pass();
    expect(within(screen.getByTestId("main-screen")).getByRole("alert").textContent).toContain(SMTH_WRONG);
    expect(reported).toEqual(["The features document has no bind block"]);
    act(() => screen.getByTestId("tab-news").click());
    // The news screens load on first use.
    expect(await screen.findByTestId("news-screen", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
