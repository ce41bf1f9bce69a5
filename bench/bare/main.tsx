import { useEffect } from "react";
import { createRoot } from "react-dom/client";

// The smallest React page, the yardstick of the app's start-up time.
function Bare() {
  useEffect(() => {
    performance.mark("sv-first-render");
  }, []);
  return <div>bare</div>;
}

createRoot(document.getElementById("root")!).render(<Bare />);
