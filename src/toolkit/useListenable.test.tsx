// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ErrorBoundary, ErrorScope } from "./ErrorScope";
import { ValueNotifier } from "./ChangeNotifier";
import { useListenable } from "./useListenable";

function Counter({ model }: { model: ValueNotifier<number> }) {
  useListenable(model);
  return <span data-testid="n">{model.value}</span>;
}

describe("useListenable", () => {
  it("re-renders on notify and removes its listener on unmount", () => {
    const model = new ValueNotifier(1);
    const view = render(<Counter model={model} />);
    expect(screen.getByTestId("n").textContent).toBe("1");
    act(() => {
      model.value = 2;
    });
    expect(screen.getByTestId("n").textContent).toBe("2");
    expect(model.hasListeners).toBe(true);
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });
});

function Broken(): never {
  throw new Error("render failed");
}

describe("ErrorBoundary", () => {
  it("hands render errors to the error scope and shows the fallback", () => {
    const seen: unknown[] = [];
    ErrorScope.install((e) => seen.push(e));
    const original = console.error;
    console.error = () => {};
    try {
      render(
        <ErrorBoundary fallback={<p data-testid="fallback">x</p>}>
          <Broken />
        </ErrorBoundary>,
      );
    } finally {
      console.error = original;
      ErrorScope.dispose();
    }
    expect(screen.getByTestId("fallback")).toBeTruthy();
    expect(seen.map((e) => (e as Error).message)).toContain("render failed");
  });
});
