import { installHost } from "./host/installHost";

const container = document.getElementById("root");
if (container) {
  // The native host's stand-in is in place before anything else runs. Its store, settings and bridge
  // open while the app's own code is still being compiled, which is why that code is a chunk of its own.
  const hostInstall = installHost();
  hostInstall.catch(() => undefined);
  import("./startApp").then(
    ({ startApp }) => startApp(container, hostInstall),
    (e: unknown) => {
      container.textContent = e instanceof Error ? e.message : String(e);
    },
  );
}
