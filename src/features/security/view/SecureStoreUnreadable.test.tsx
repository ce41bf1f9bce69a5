// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { installConfigurationSources } from "../../../configs/ConfigSources";
import { applyDefaultDocuments } from "../../../configs/testing/defaultDocuments";
import { MyApp } from "../../../MyApp";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";
// The tab loads the screen lazily; loaded here, the tab shows it without waiting for the module.
import "./SecurityScreen";

const STORED = {
  storageVersion: "2",
  deviceInfo: "0123456789abcdef0123456789abcdef",
  pushDeviceInfo_sv: "fedcba9876543210fedcba9876543210",
  user_id_1: "a",
  alogin: "avery@example.com",
  atoken: "token",
  aisUserIdDeleted: "false",
  arsa_private_key: "private",
  arsa_public_key: "public",
  asecret: "JBSWY3DPEHPK3PXP",
};

async function settle(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

// A busy machine can take far longer than a few milliseconds for a render or a read of the store.
const WAIT = { timeout: 5000 };

async function startUnreadable(): Promise<StorageTestbed> {
  const bed = storageTestbed({ secure: STORED });
  installConfigurationSources();
  bed.secure.inject({ method: "readAll", kind: "fail" });
  await bed.manager.initialize();
  bed.manager.tutorialWasFinished = true;
  await applyDefaultDocuments("projects", "features");
  render(<MyApp />);
  await screen.findByTestId("secure-store-unreadable", {}, WAIT);
  return bed;
}

afterEach(() => cleanup());

it("says on the security tab that the store cannot be read instead of offering a bind, and retries", async () => {
  const bed = await startUnreadable();
  const notice = screen.getByTestId("secure-store-unreadable");
  expect(notice.textContent).toContain("Something went wrong. Please try again.");
  expect(screen.queryByTestId("bind-screen")).toBeNull();
  // Nothing tries the store again by itself (the security socket, with no account to serve, stays shut).
  const reads = bed.secure.callsTo("readAll").length;
  await settle(300);
  expect(bed.secure.callsTo("readAll")).toHaveLength(reads);

  act(() => screen.getByRole("button", { name: "TRY AGAIN" }).click());
  expect(screen.getByTestId("secure-store-unreadable").textContent).toContain("Retrying...");
  // Still failing: said again, and nothing was written.
  await screen.findByRole("button", { name: "TRY AGAIN" }, WAIT);
  expect(bed.secure.callsTo("write")).toEqual([]);

  bed.secure.clearFaults();
  act(() => screen.getByRole("button", { name: "TRY AGAIN" }).click());
  await waitFor(
    () => expect(screen.getByTestId("security-screen").textContent).toContain("avery@example.com"),
    WAIT,
  );
  expect(screen.queryByTestId("secure-store-unreadable")).toBeNull();
});

it("retries when the app returns to the foreground, and shows the bind screen once the store reads empty", async () => {
  const bed = await startUnreadable();
  bed.secure.clearFaults();
  bed.secure.entries.clear();
  act(() => bed.platform.setLifecycle("paused"));
  act(() => bed.platform.setLifecycle("resumed"));
  await screen.findByTestId("bind-screen", {}, WAIT);
  expect(screen.queryByTestId("secure-store-unreadable")).toBeNull();
});
