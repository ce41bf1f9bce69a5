// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LanguageSources } from "../localization/LanguageSources";
import { loadStringTables } from "../localization/testing/loadStringTables";
import { resetAllSingletons } from "../toolkit/Singletons";
import { AppBarSearchField } from "./AppBarSearchField";
import { ColoredSwitch } from "./ColoredSwitch";
import { CustomTextFormField } from "./CustomFormTextField";
import { CustomReorderableListView } from "./CustomReorderableListView";
import { FocusNode } from "./FocusNode";
import { Form } from "./Form";
import { FEEDBACK_BUTTON, RaisedGradientButton } from "./RaisedGradientButton";
import { TarvexCheckbox } from "./TarvexCheckbox";
import { TextEditingController } from "./TextEditingController";
import { bannerBorderPath, ErrorBubble, NoInternetBanner } from "./UnavailableInternetBanner";

function setLanguage(code: string): void {
  LanguageSources.install({
    preferences: { interfaceLanguage: code, primaryNewsLanguage: "en" },
    newsLanguagesOf: () => undefined,
  });
}

beforeAll(() => loadStringTables("de"));

beforeEach(() => {
  resetAllSingletons();
  setLanguage("en");
});
afterEach(() => cleanup());

describe("ErrorBubble", () => {
  it("is at least 60 high: the body above a tail strip of 20", () => {
    const view = render(
      <ErrorBubble>
        <div style={{ height: 10 }}>child</div>
      </ErrorBubble>,
    );
    const bubble = view.container.querySelector<HTMLElement>("[data-view=error-bubble]")!;
    expect(bubble.style.minHeight).toBe("60px");
    const strip = bubble.lastElementChild as HTMLElement;
    expect(strip.style.height).toBe("20px");
  });

  it("draws the outline of a body 40 high with its tail", () => {
    expect(bannerBorderPath(200, 60)).toBe(
      "M 0 8 L 0 32 Q 0 40 8 40 L 150 40 Q 160 47 150 60 Q 166 50 166 40 L 192 40 Q 200 40 200 32 " +
        "L 200 8 Q 200 0 192 0 L 8 0 Q 0 0 0 8",
    );
  });

  it.each([120, 328, 1000])("keeps the tail between 75 %% and 83 %% of a width of %d", (w) => {
    const numbers = bannerBorderPath(w, 80)
      .split(" ")
      .map(Number)
      .filter((n) => !Number.isNaN(n));
    const xs = numbers.filter((_, i) => i % 2 === 0);
    const ys = numbers.filter((_, i) => i % 2 === 1);
    const tail = xs.filter((_, i) => ys[i]! > 60);
    for (const x of tail) {
      expect(x).toBeGreaterThanOrEqual(0.75 * w - 1e-9);
      expect(x).toBeLessThanOrEqual(0.83 * w + 1e-9);
    }
    expect(Math.max(...ys)).toBe(80);
  });
});

describe("NoInternetBanner", () => {
  it("shows the title with its line break and the description in English", () => {
    render(<NoInternetBanner />);
    expect(screen.getByText(/CHECK YOUR INTERNET/).textContent).toBe("CHECK YOUR INTERNET\nCONNECTION");
    expect(screen.getByText("No Internet connection")).toBeTruthy();
    const title = screen.getByText(/CHECK YOUR INTERNET/);
    expect(title.style.whiteSpace).toBe("pre-line");
    expect(title.style.fontFamily).toContain("Commissioner");
    expect(title.style.fontSize).toBe("13px");
    expect(title.style.lineHeight).toBe("1.53");
    expect(title.style.fontWeight).toBe("700");
  });

  it("follows the interface language at every build", () => {
    const view = render(<NoInternetBanner />);
    const english = view.container.textContent;
    setLanguage("de");
    view.rerender(<NoInternetBanner visible />);
    expect(view.container.textContent).not.toBe(english);
    expect(view.container.querySelector("img")!.getAttribute("src")).toMatch(
      /img\/security_screen\/no_internet_banner_icon\.svg$/,
    );
  });
});

describe("CustomTextFormField", () => {
  function field(controller: TextEditingController, onFormChanged: () => void, max = 6) {
    return (
      <Form onChanged={onFormChanged}>
        <CustomTextFormField
          controller={controller}
          decoration={{ hintText: "linking code" }}
          maxLength={max}
        />
      </Form>
    );
  }

  it("reports a text set from outside once and the same text again never", () => {
    const controller = new TextEditingController("");
    let changes = 0;
    render(field(controller, () => changes++));
    act(() => {
      controller.text = "ABC";
    });
    expect(changes).toBe(1);
    act(() => {
      controller.text = "ABC";
    });
    expect(changes).toBe(1);
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("ABC");
  });

  it("reports typing once and gives it to the change callback", () => {
    const controller = new TextEditingController("");
    let changes = 0;
    const typed: string[] = [];
    render(
      <Form onChanged={() => changes++}>
        <CustomTextFormField controller={controller} maxLength={6} onChanged={(t) => typed.push(t)} />
      </Form>,
    );
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "K7" } });
    expect(controller.text).toBe("K7");
    expect(changes).toBe(1);
    expect(typed).toEqual(["K7"]);
  });

  it("refuses typing beyond the maximum length and cuts a longer paste", () => {
    const controller = new TextEditingController("ABCDEF");
    render(field(controller, () => {}));
    const input = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "ABCDEFG" } });
    expect(controller.text).toBe("ABCDEF");
    act(() => {
      controller.text = "AB";
    });
    fireEvent.change(input, { target: { value: "AB123456789" } });
    expect(controller.text).toBe("AB1234");
  });

  it("no longer hears the old controller after a rebuild with a new one", () => {
    const first = new TextEditingController("one");
    const second = new TextEditingController("two");
    let changes = 0;
    const view = render(field(first, () => changes++));
    view.rerender(field(second, () => changes++));
    expect(changes).toBe(0);
    expect(first.hasListeners).toBe(false);
    act(() => {
      first.text = "changed";
    });
    expect(changes).toBe(0);
    act(() => {
      second.text = "three";
    });
    expect(changes).toBe(1);
    view.unmount();
    expect(second.hasListeners).toBe(false);
  });

  it("has the fixed text style and a keyboard without suggestions", () => {
    render(field(new TextEditingController(), () => {}));
    const input = screen.getByRole("textbox") as HTMLInputElement;
    expect(input.style.fontSize).toBe("30px");
    expect(input.style.lineHeight).toBe("1");
    expect(input.style.textAlign).toBe("center");
    expect(input.getAttribute("autocomplete")).toBe("off");
    expect(input.getAttribute("autocorrect")).toBe("off");
    expect(input.getAttribute("spellcheck")).toBe("false");
    expect(input.maxLength).toBe(6);
  });

  it("submits on Enter with the text", () => {
    const controller = new TextEditingController("XY");
    const submitted: string[] = [];
    render(
      <CustomTextFormField controller={controller} maxLength={6} onSubmitted={(t) => submitted.push(t)} />,
    );
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    expect(submitted).toEqual(["XY"]);
  });
});

describe("AppBarSearchField", () => {
  it("writes typing and cursor moves into the controller and leaves on the search key", () => {
    const controller = new TextEditingController();
    const focus = new FocusNode();
    let notified = 0;
    controller.addListener(() => notified++);
    render(
      <AppBarSearchField
        focusNode={focus}
        controller={controller}
        hintText="Searching by news item..."
        trailing={<button type="button">close</button>}
      />,
    );
    const input = screen.getByPlaceholderText("Searching by news item...") as HTMLInputElement;
    expect(input.getAttribute("enterkeyhint")).toBe("search");
    expect(input.style.fontSize).toBe("20px");
    expect(input.style.fontWeight).toBe("300");
    fireEvent.change(input, { target: { value: "ab" } });
    expect(controller.text).toBe("ab");
    expect(screen.getByText("close")).toBeTruthy();
    expect(notified).toBeGreaterThan(0);
    focus.requestFocus();
    expect(document.activeElement).toBe(input);
  });
});

describe("TarvexCheckbox", () => {
  it("keeps its picture when the owner does not rebuild it, and reports the negation", () => {
    const seen: boolean[] = [];
    render(<TarvexCheckbox value={false} onChanged={(v) => seen.push(v)} />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(seen).toEqual([true, true]);
    expect(button.querySelector("img")!.getAttribute("src")).toMatch(/checkbox_unchecked\.svg$/);
  });

  it("shows the checked picture for true and has a padding of 8", () => {
    render(<TarvexCheckbox value onChanged={() => {}} />);
    expect(screen.getByRole("button").querySelector("img")!.getAttribute("src")).toMatch(
      /checkbox_checked\.svg$/,
    );
    expect(TarvexCheckbox.padding).toBe(8);
  });
});

describe("ColoredSwitch", () => {
  it.each([
    [true, "rgb(33, 55, 60)", "rgb(51, 71, 76)"],
    [false, "rgb(29, 33, 36)", "rgb(47, 52, 55)"],
  ])("turned %s shows the box %s and the shadow %s", (value, box, shadow) => {
    render(<ColoredSwitch value={value} onChanged={() => {}} />);
    const sw = screen.getByRole("switch");
    expect(sw.style.backgroundColor).toBe(box);
    expect(sw.style.boxShadow).toContain(shadow);
    expect(sw.style.width).toBe("50px");
    expect(sw.style.height).toBe("27px");
    expect(sw.style.borderRadius).toBe("15px");
    expect(sw.getAttribute("aria-checked")).toBe(String(value));
  });

  it("reports the new value", () => {
    const seen: boolean[] = [];
    render(<ColoredSwitch value={false} onChanged={(v) => seen.push(v)} />);
    fireEvent.click(screen.getByRole("switch"));
    expect(seen).toEqual([true]);
  });
});

describe("RaisedGradientButton", () => {
  it("fills its box with the gradient and calls back on a tap", () => {
    let taps = 0;
    const view = render(
      <RaisedGradientButton height={56} radius={6} shadow={FEEDBACK_BUTTON.shadow} onPressed={() => taps++}>
        <span>REPORT AN ISSUE</span>
      </RaisedGradientButton>,
    );
    const box = view.container.firstElementChild as HTMLElement;
    expect(box.style.background).toContain("linear-gradient(to right, rgb(41, 178, 188), rgb(35, 224, 236))");
    expect(box.style.boxShadow).toBe("0px 3px 6px 0px rgba(0, 0, 0, 0.149)");
    expect(box.style.width).toBe("100%");
    fireEvent.click(screen.getByRole("button"));
    expect(taps).toBe(1);
  });
});

describe("CustomReorderableListView", () => {
  const items = (n: number) => ["a", "b", "c", "d"].slice(0, n).map((id) => <div key={id}>item {id}</div>);

  it.each([
    [0, 0, false],
    [1, 1, false],
    [2, 2, true],
    [4, 4, true],
  ])("with %d items shows %d rows and the footer: %s", (n, rows, footer) => {
    const view = render(
      <CustomReorderableListView header={<div>header</div>} footer={<div>footer</div>} onReorder={() => {}}>
        {items(n)}
      </CustomReorderableListView>,
    );
    expect(screen.getByText("header")).toBeTruthy();
    expect(view.container.querySelectorAll("[data-reorder-source]").length).toBe(rows);
    expect(screen.queryByText("footer") !== null).toBe(footer);
  });

  it("offers the accessibility actions of each row and runs them as reorders", () => {
    const calls: [number, number][] = [];
    render(
      <CustomReorderableListView
        header={<div>header</div>}
        footer={<div>footer</div>}
        onReorder={(a, b) => calls.push([a, b])}
      >
        {items(4)}
      </CustomReorderableListView>,
    );
    const actionsOf = (i: number) =>
      Array.from(document.querySelectorAll(`[data-reorder-index="${i}"] button`)).map((b) => b.textContent);
    expect(actionsOf(0)).toEqual(["Move down", "Move to the end"]);
    expect(actionsOf(3)).toEqual(["Move to the start", "Move up"]);
    const second = document.querySelector('[data-reorder-index="1"]')!;
    fireEvent.click(
      Array.from(second.querySelectorAll("button")).find((b) => b.textContent === "Move down")!,
    );
    fireEvent.click(Array.from(second.querySelectorAll("button")).find((b) => b.textContent === "Move up")!);
    expect(calls).toEqual([
      [1, 3],
      [1, 0],
    ]);
    expect(screen.getByText("header").closest("li")!.querySelectorAll("button").length).toBe(0);
    expect(screen.getByText("footer").closest("li")!.querySelectorAll("button").length).toBe(0);
  });

  it("gives an item that may not move neither a drag nor actions", () => {
    const view = render(
      <CustomReorderableListView onReorder={() => {}} itemCanMove={(i) => i !== 1}>
        {items(3)}
      </CustomReorderableListView>,
    );
    expect(view.container.querySelectorAll("[data-reorder-source]").length).toBe(2);
    expect(document.querySelectorAll('[data-reorder-index="1"] button').length).toBe(0);
    expect(view.container.querySelectorAll("[data-reorder-target]").length).toBe(4);
  });

  it("refuses an item without a key", () => {
    expect(() =>
      render(
        <CustomReorderableListView onReorder={() => {}}>
          {/* biome-ignore lint/correctness/useJsxKeyInIterable: the missing key is the case under test */}
          {[<div>no key</div>]}
        </CustomReorderableListView>,
      ),
    ).toThrow(/no key/);
  });
});
