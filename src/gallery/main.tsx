import { createRoot } from "react-dom/client";
import { StringTables } from "../localization/StringTables";
import { ConnectivityChecker } from "../network/ConnectivityChecker";
import { createBrowserPlatform } from "../platform/createBrowserPlatform";
import { Platform } from "../platform/Platform";
import { GalleryPage, LANGUAGES } from "./GalleryPage";

// The development gallery of the shared views. Only the dev server serves it.
if (import.meta.env.DEV) {
  Platform.use(createBrowserPlatform("android"));
  void ConnectivityChecker.instance.initialize();
  const container = document.getElementById("gallery");
  if (container) {
    void Promise.all(LANGUAGES.map((code) => StringTables.load(code))).then(() =>
      createRoot(container).render(<GalleryPage />),
    );
  }
}
