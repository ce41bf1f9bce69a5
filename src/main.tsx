import { createRoot } from "react-dom/client";

// The start-up sequence replaces this root once the app's services exist.
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(<div data-testid="app-root">Sentiva</div>);
}
