// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../toolkit/Navigator";
import { NavigatorView } from "../../../toolkit/NavigatorView";
import { PageRoute } from "../../../toolkit/Route";
import { newsTestbed } from "../testing/newsTestbed";
import { selectedTagsSummary } from "./NewsProjectListItem";
import type { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "./NewsProjectsFiltersManager";
import { NewsProjectsSettingsScreen } from "./NewsProjectsSettingsScreen";
import { ProjectFilter } from "./ProjectFilter";

let filters: NewsProjectsFiltersData;
let navigator: Navigator;

/**
 * Waits in real time inside act, so that timers and the React updates they cause are done before a
 * test looks at the page.
 */
async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

// The lists are set before the page is pushed, so its first render already has two followed
// projects and one hidden. The plain page underneath gives the navigator something to return to
// when the settings page goes.
beforeEach(async () => {
  await newsTestbed();
  filters = await NewsProjectsFiltersManager.init.getFiltersAsync();
  filters.enabledProjectsField.value = ["sk", "vb"];
  filters.disabledProjectsField.value = ["gv"];
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => <p>summary</p> }));
  NewsProjectsSettingsScreen.push(navigator);
  render(<NavigatorView navigator={navigator} />);
  await settle();
});
// Unmounting comes first, while a spy on save is still in place; the spies are removed after that.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const rows = () => screen.getAllByTestId("news-project-item");
/**
 * An unknown prefix gives undefined despite the type, and the test then fails at the first use of
 * the row.
 */
const row = (prefix: string) => rows().find((r) => r.dataset["prefix"] === prefix)!;
/**
 * One click switches from the platform editor to the order editor, and a second one switches back.
 */
const mode = () => fireEvent.click(screen.getByTestId("news-projects-mode"));

describe("the list of games", () => {
  it("shows the followed projects, then the hidden ones, with their chosen platforms", () => {
    expect(rows().map((r) => r.dataset["prefix"])).toEqual(["sk", "vb", "gv"]);
    expect(screen.getAllByTestId("news-projects-header").map((h) => h.textContent)).toEqual([
      "ACTIVE",
      "HIDDEN",
    ]);
    const sk = filters.projectsField.value.find((f) => f.prefix === "sk")!;
    // Changing the filter directly does not redraw anything, so the two switches below bring up
    // the list anew. The platforms are given in reverse to show that the text does not follow the
    // stored order.
    sk.platforms = ["xbox", "pc"];
    mode();
    mode();
    // Named in the order of the project's platform list.
    expect(row("sk").querySelector('[data-testid="news-project-platforms"]')?.textContent).toBe("PC, Xbox");
  });

  it("keeps a row's expand state across the editors, and starts a new page collapsed", async () => {
    fireEvent.click(row("vb").querySelector('[data-testid="news-project-row"]')!);
    expect(row("vb").dataset["expanded"]).toBe("true");
    mode();
    // The hidden project has a row here too, hence three and not two.
    expect(screen.getAllByTestId("news-project-order-item")).toHaveLength(3);
    mode();
    // Only vb was opened, so sk shows that the state belongs to a single row.
    expect([row("sk").dataset["expanded"], row("vb").dataset["expanded"]]).toEqual(["false", "true"]);
    navigator.pop();
    // The old page needs time to go before a new one is pushed; the new one must not inherit the
    // open row.
    await settle(300);
    NewsProjectsSettingsScreen.push(navigator);
    await settle();
    expect(rows().map((r) => r.dataset["expanded"])).toEqual(["false", "false", "false"]);
  });

  it("gives the only followed project neither handle nor button, and shows the drop area while none is hidden", () => {
    // Set after the first render, which is enough because switching the editor below reads the
    // lists again.
    filters.enabledProjectsField.value = ["sk"];
    filters.disabledProjectsField.value = [];
    mode();
    const item = screen.getByTestId("news-project-order-item");
    expect(item.dataset["draggable"]).toBe("false");
    expect(item.querySelector('[data-testid="news-project-hide"]')).toBeNull();
    expect(screen.getByTestId("news-projects-drop-area").textContent).toBe("Drag here to hide");
  });

  it("stores the edits once when the page is removed, by whatever way", async () => {
    const save = vi.spyOn(filters, "save");
    mode();
    // The first button belongs to sk. Hiding it changes the data at once, putting it behind gv,
    // but must not save yet.
    fireEvent.click(screen.getAllByTestId("news-project-hide")[0]!);
    expect(save).not.toHaveBeenCalled();
    expect(filters.disabledProjectsField.value).toEqual(["gv", "sk"]);
    expect(screen.queryByTestId("news-projects-drop-area")).toBeNull();
    const route = navigator.current!;
    // The route is removed directly instead of popped, so the save cannot depend on the usual way
    // back.
    navigator.removeRoute(route);
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe("the selected-tags summary", () => {
  // Up to two offered tags are named in configuration order, and three are summed up. Here
  // tag-fleet is not offered to the project, so it is left out and one name remains. Null means
  // there are no tags to speak of, which differs from "All".
  it.each<[string, boolean, string[], string | null]>([
    ["none chosen", true, [], "All"],
    ["two chosen, in configuration order", true, ["tag-video", "tag-news"], "News, Video"],
    ["three chosen", true, ["tag-news", "tag-event", "tag-video"], "some tags"],
    ["one chosen that the project is not offered, one offered", true, ["tag-fleet", "tag-news"], "News"],
    ["a project without configured tags", false, [], null],
  ])("%s", (_name, configured, tags, expected) => {
    // Only the project ID changes while the prefix stays "vb", so the null result shows that tags
    // are looked up by ID.
    const project = configured ? "voidbrace" : "no-such-project";
    expect(selectedTagsSummary(new ProjectFilter(true, project, "vb", ["pc"], tags))).toBe(expected);
  });
});
