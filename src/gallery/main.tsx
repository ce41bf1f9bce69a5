import { createRoot } from "react-dom/client";
import { ConnectivityChecker } from "../network/ConnectivityChecker";
import { createBrowserPlatform } from "../platform/createBrowserPlatform";
import { Platform } from "../platform/Platform";
import { GalleryPage } from "./GalleryPage";

// The development gallery of the shared views. Only the dev server serves it.
if (import.meta.env.DEV) {
  Platform.use(createBrowserPlatform("android"));
  void ConnectivityChecker.instance.initialize();
  const container = document.getElementById("gallery");
  if (container) createRoot(container).render(<GalleryPage />);
}
