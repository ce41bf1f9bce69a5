// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetAllSingletons } from "../toolkit/Singletons";
import type { Field } from "../utils/filters/Field";
import { FiltersData } from "../utils/filters/FiltersData";
import { FiltersManager } from "../utils/filters/FiltersManager";
import { FiltersType } from "../utils/filters/FiltersType";
import { ListField } from "../utils/filters/ListField";
import { DeferredSearchWrapper } from "./DeferredSearchWrapper";
import { FiltersWrapper } from "./FiltersWrapper";
import { TextEditingController } from "./TextEditingController";

class Names extends FiltersData {
  readonly names = ListField.strings("names", ["a"]);
  visitFields(): readonly Field[] {
    return [this.names];
  }
}

class SlowManager extends FiltersManager<Names> {
  constructor(private readonly gate: Promise<void>) {
    super();
  }
  createData(): Names {
    return new Names();
  }
  async loadSerialized(): Promise<string> {
    await this.gate;
    return "";
  }
  saveSerialized(): void {}
}

function gated() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { type: new FiltersType(() => new SlowManager(gate)), open };
}

const tick = () => act(async () => new Promise((r) => setTimeout(r, 5)));

beforeEach(() => resetAllSingletons());
afterEach(() => cleanup());

describe("FiltersWrapper", () => {
  it("shows the loading view until the object is loaded, then its content", async () => {
    const { type, open } = gated();
    let builds = 0;
    render(
      <FiltersWrapper
        filters={type}
        loadingBuilder={() => <span>loading</span>}
        builder={(d) => {
          builds++;
          return <span>names {d.names.value.join(",")}</span>;
        }}
      />,
    );
    expect(screen.getByText("loading")).toBeTruthy();
    open();
    await tick();
    expect(screen.getByText("names a")).toBeTruthy();
    expect(builds).toBe(1);
  });

  it("singleBuilder draws both states with one function", async () => {
    const { type, open } = gated();
    const seen: (Names | undefined)[] = [];
    render(
      FiltersWrapper.singleBuilder<Names>((d) => {
        seen.push(d);
        return <span>{d ? "ready" : "waiting"}</span>;
      }, type),
    );
    expect(screen.getByText("waiting")).toBeTruthy();
    open();
    await tick();
    expect(screen.getByText("ready")).toBeTruthy();
    expect(seen[0]).toBeUndefined();
    expect(seen.at(-1)).toBeInstanceOf(Names);
  });

  it("shows the content in its first frame when the object is loaded already", async () => {
    const { type, open } = gated();
    open();
    await type.getFiltersAsync();
    const frames: string[] = [];
    render(
      <FiltersWrapper
        filters={type}
        loadingBuilder={() => {
          frames.push("loading");
          return null;
        }}
        builder={() => {
          frames.push("content");
          return <span>content</span>;
        }}
      />,
    );
    expect(frames).toEqual(["content"]);
  });

  it("rebuilds once per save, after the caller's synchronous work", async () => {
    const { type, open } = gated();
    open();
    const data = await type.getFiltersAsync();
    let builds = 0;
    render(
      <FiltersWrapper
        filters={type}
        builder={(d) => {
          builds++;
          return <span>{d.names.value.join(",")}</span>;
        }}
      />,
    );
    await tick();
    const before = builds;
    act(() => {
      data.names.value.push("b");
      void data.save();
      expect(builds).toBe(before);
    });
    await tick();
    expect(builds).toBe(before + 1);
    expect(screen.getByText("a,b")).toBeTruthy();
  });

  it("ignores late data after it was removed", async () => {
    const { type, open } = gated();
    const view = render(<FiltersWrapper filters={type} builder={() => <span>content</span>} />);
    view.unmount();
    open();
    const data = await type.getFiltersAsync();
    await tick();
    expect(data.hasListeners).toBe(false);
  });

  it("removes its listener when it goes away", async () => {
    const { type, open } = gated();
    open();
    const data = await type.getFiltersAsync();
    const view = render(<FiltersWrapper filters={type} builder={() => <span>content</span>} />);
    await tick();
    expect(data.hasListeners).toBe(true);
    view.unmount();
    expect(data.hasListeners).toBe(false);
  });
});

describe("DeferredSearchWrapper", () => {
  it("searches at set-up, shows outcomes and fades while they are out of date", async () => {
    const controller = new TextEditingController("");
    const queries: string[] = [];
    render(
      <DeferredSearchWrapper<import("./TextEditingController").TextEditingValue, string>
        controller={controller}
        delay={() => 0}
        shouldSearch={(current, q) => current.query.text !== q.text}
        search={async (q) => {
          queries.push(q.text);
          return `found ${q.text || "all"}`;
        }}
        builder={(result, pending) => (
          <span data-testid="out">
            {result.result ?? result.state}|{pending === result ? "idle" : pending.state}
          </span>
        )}
      />,
    );
    expect(screen.getByTestId("out").textContent).toBe("none|active");
    await tick();
    expect(queries).toEqual([""]);
    expect(screen.getByTestId("out").textContent).toBe("found all|idle");
    act(() => {
      controller.text = "zelda";
    });
    expect(screen.getByTestId("out").textContent).toBe("found all|waiting");
    await tick();
    expect(screen.getByTestId("out").textContent).toBe("found zelda|idle");
    await act(async () => new Promise((r) => setTimeout(r, 150)));
    const fade = screen.getByTestId("out").parentElement!;
    expect(fade.style.opacity).toBe("1");
  });

  it("starts afresh for a new controller", async () => {
    const first = new TextEditingController("one");
    const second = new TextEditingController("two");
    const queries: string[] = [];
    const view = (c: TextEditingController) => (
      <DeferredSearchWrapper<import("./TextEditingController").TextEditingValue, string>
        controller={c}
        delay={() => 0}
        shouldSearch={() => true}
        search={async (q) => {
          queries.push(q.text);
          return q.text;
        }}
        builder={(result) => <span data-testid="out">{result.result ?? "-"}</span>}
      />
    );
    const r = render(view(first));
    await tick();
    r.rerender(view(second));
    await tick();
    expect(queries).toEqual(["one", "two"]);
    expect(screen.getByTestId("out").textContent).toBe("two");
    act(() => {
      first.text = "ignored";
    });
    await tick();
    expect(queries).toEqual(["one", "two"]);
    expect(first.hasListeners).toBe(false);
  });
});
