// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorBoundary } from "./ErrorScope";
import { LazyModule, useLazyModule } from "./LazyModule";

afterEach(() => cleanup());

function View({
  module,
  afterPaint,
}: {
  module: LazyModule<{ text: string }>;
  afterPaint?: boolean;
}): ReactNode {
  const loaded = useLazyModule(module, { afterPaint });
  return <p data-testid="view">{loaded?.text ?? "waiting"}</p>;
}

describe("useLazyModule", () => {
  it("builds once the code is there, and at once when it is there already", async () => {
    let finish!: (value: { text: string }) => void;
    const module = new LazyModule(() => new Promise<{ text: string }>((resolve) => (finish = resolve)));
    void module.load();
    render(<View module={module} />);
    expect(screen.getByTestId("view").textContent).toBe("waiting");
    finish({ text: "ready" });
    await act(async () => undefined);
    expect(screen.getByTestId("view").textContent).toBe("ready");
    cleanup();
    render(<View module={module} />);
    expect(screen.getByTestId("view").textContent).toBe("ready");
  });

  it("throws a failed load to the error boundary, and the next load tries again", async () => {
    let attempts = 0;
    const module = new LazyModule(async () => {
      attempts++;
      if (attempts === 1) throw new Error("chunk failed");
      return { text: "second" };
    });
    render(
      <ErrorBoundary fallback={() => <p data-testid="failed">failed</p>}>
        <View module={module} />
      </ErrorBoundary>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId("failed")).toBeTruthy();
    await expect(module.load()).resolves.toEqual({ text: "second" });
    expect(attempts).toBe(2);
  });

  it("with afterPaint asks for the code only once the first frame is painted, and not at all if the view goes first", async () => {
    let attempts = 0;
    const module = new LazyModule(async () => {
      attempts++;
      return { text: "late" };
    });
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const first = render(<View module={module} afterPaint />);
    first.unmount();
    await act(painted);
    expect(attempts).toBe(0);
    render(<View module={module} afterPaint />);
    expect(attempts).toBe(0);
    await act(painted);
    await act(async () => undefined);
    expect(attempts).toBe(1);
    expect(screen.getByTestId("view").textContent).toBe("late");
  });
});
