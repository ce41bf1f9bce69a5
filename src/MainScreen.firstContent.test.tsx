// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { precacheDynamicLinkPictures } from "./features/login/view/DynamicLinkBindScreen";
import { MyApp } from "./MyApp";
import { returningStart } from "./testing/returningStart";

const chunks = vi.hoisted(() => {
  let open = () => {};
  return {
    security: new Promise<void>((resolve) => {
      open = resolve;
    }),
    openSecurity: () => open(),
    newsAskedFor: false,
  };
});

// The security screen's code is held back, as a slow chunk would be; the news chunk says when it is asked for.
vi.mock("./features/security/view/SecurityScreen", async (original) => {
  await chunks.security;
  return original();
});
vi.mock("./features/news/summary/NewsSummaryScreen", async (original) => {
  chunks.newsAskedFor = true;
  return original();
});
vi.mock("./features/login/view/DynamicLinkBindScreen", async (original) => ({
  ...(await original<object>()),
  precacheDynamicLinkPictures: vi.fn(),
}));

async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe("MainScreen's work after the first tab's content", () => {
  beforeEach(async () => {
    // An idle moment comes at once.
    vi.stubGlobal("requestIdleCallback", (task: () => void) => setTimeout(task, 0));
    await returningStart();
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it("waits for the security tab's code card before it precaches pictures and loads the news screens", async () => {
    render(<MyApp />);
    await settle();
    expect(screen.getByTestId("main-screen")).toBeTruthy();
    expect(screen.queryByTestId("code-card")).toBeNull();
    expect(precacheDynamicLinkPictures).not.toHaveBeenCalled();
    expect(chunks.newsAskedFor).toBe(false);

    chunks.openSecurity();
    expect(await screen.findByTestId("code-card")).toBeTruthy();
    await settle();
    expect(precacheDynamicLinkPictures).toHaveBeenCalledTimes(1);
    expect(chunks.newsAskedFor).toBe(true);
  });
});
