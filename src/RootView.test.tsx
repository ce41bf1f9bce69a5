// @vitest-environment happy-dom
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { prefetchFirstScreen } from "./firstScreens";
import { RootView } from "./RootView";
import { returningStart } from "./testing/returningStart";

const chunk = vi.hoisted(() => ({ fails: true }));

// The security screen's chunk fails to load while `fails` holds, as a chunk missing from the build would.
vi.mock("./features/security/view/SecurityScreen", async (original) => {
  if (chunk.fails) throw new Error("chunk missing");
  return original();
});

describe("RootView's first frame on a returning start", () => {
  let container: HTMLElement;
  beforeEach(async () => {
    await returningStart();
    container = document.createElement("div");
    document.body.append(container);
  });
  afterEach(() => {
    cleanup();
    container.remove();
  });

  // In this order: the failed load is not kept, so the next one loads the chunk.
  it.each([
    { chunk: "fails to load", fails: true, card: false },
    { chunk: "loads", fails: false, card: true },
  ])(
    "renders the main screen at once when the security screen's chunk $chunk, the code card in it if it came",
    async ({ fails, card }) => {
      chunk.fails = fails;
      prefetchFirstScreen();
      const view = RootView.mount(container);
      await view.runApp();
      // The first frame, with nothing after it let run.
      expect(container.querySelector('[data-testid="main-screen"]')).not.toBeNull();
      expect(container.querySelector('[data-testid="code-card"]') !== null).toBe(card);
    },
  );
});
