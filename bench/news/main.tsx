import { useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The yardstick of the news benchmark: a page of the same build that, on a tap, fetches the summary
 * the app fetches and paints the same cards (same sizes, same pictures), with nothing else around.
 */
interface Item {
  id: unknown;
  title: string;
  created: string;
  link: string;
  images?: { img?: { src?: string } } | { src?: string }[];
}

const summaryUrl = new URLSearchParams(location.search).get("summary") ?? "";
const fallbackPicture = new URLSearchParams(location.search).get("fallback") ?? "";

function thumb(item: Item): string {
  const images = item.images;
  const raw = Array.isArray(images) ? images[0]?.src : images?.img?.src;
  if (!raw) return fallbackPicture;
  const path = raw.startsWith("./") ? raw.slice(2) : raw;
  if (path.startsWith("http")) return path;
  const root = new URL(item.link).origin;
  return `${root}/upload/image/${path}`.replaceAll(" ", "%20");
}

function Card({ item }: { item: Item }) {
  const [state, setState] = useState("loading");
  return (
    <div data-testid="news-card" style={{ width: 160, height: 187, flex: "none", background: "#1b1f24" }}>
      <div data-image-state={state} style={{ position: "relative", width: 160, height: 90 }}>
        <img
          src={thumb(item)}
          alt=""
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      </div>
      <div style={{ padding: 8, fontSize: 14, lineHeight: 1.2, height: 60, overflow: "hidden" }}>
        {item.title}
      </div>
      <div style={{ padding: "0 8px", fontSize: 10, opacity: 0.5 }}>{item.created.slice(0, 10)}</div>
    </div>
  );
}

function Page() {
  const [summary, setSummary] = useState<Record<string, Item[]> | null>(null);
  if (!summary) {
    return (
      <button
        type="button"
        data-testid="tab-news"
        onClick={async () => setSummary((await (await fetch(summaryUrl)).json()) as Record<string, Item[]>)}
        style={{ position: "fixed", left: 0, bottom: 0, width: 120, height: 56 }}
      >
        News
      </button>
    );
  }
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      {Object.entries(summary).map(([project, items]) => (
        <section key={project}>
          <h2 style={{ margin: 0, padding: "12px 16px", fontSize: 20 }}>{project}</h2>
          <div style={{ display: "flex", gap: 8, padding: "8px 16px", overflowX: "auto" }}>
            {items.map((item) => (
              <Card key={String(item.id)} item={item} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
