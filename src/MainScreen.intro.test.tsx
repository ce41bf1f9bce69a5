// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfigurationSources } from "./configs/ConfigSources";
import { applyDefaultDocuments } from "./configs/testing/defaultDocuments";
import { MyApp } from "./MyApp";
import { BASE_CHANNEL } from "./platformHandlers/PlatformHandlerManager";
import { storageTestbed } from "./storage/testing/storageTestbed";
import { PlatformMessenger } from "./toolkit/MethodChannel";

describe("MainScreen on a fresh install", () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(async () => {
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const bed = storageTestbed();
    installConfigurationSources();
    await bed.manager.initialize();
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
    await applyDefaultDocuments("projects", "features");
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it("shows the intro in the very frame whose callback pushes it, with no load in between", () => {
    act(() => {
      render(<MyApp />);
    });
    expect(screen.getByTestId("bind-screen")).toBeTruthy();
    expect(screen.queryByTestId("intro")).toBeNull();

    const firstFrame = frames.splice(0);
    act(() => {
      for (const callback of firstFrame) callback(performance.now());
    });
    expect(screen.getByTestId("intro").dataset["page"]).toBe("0");
    expect(screen.getByTestId("intro-skip")).toBeTruthy();
  });
});
