import { createRoot } from "react-dom/client";
import { installHost } from "./host/installHost";
import { createBrowserPlatform } from "./platform/createBrowserPlatform";
import { Platform } from "./platform/Platform";

// The native host's stand-in answers the app's channels; it is in place before anything else runs.
const host = await installHost();
Platform.use(createBrowserPlatform(host.os, host.ports));

// The start-up sequence replaces this root once the app's services exist.
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(<div data-testid="app-root">Sentiva</div>);
}
