import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The yardstick of the news benchmark: a page of the same build that, on a tap, fetches the summary
 * the app fetches and paints the same cards (same sizes, same pictures), with nothing else around;
 * or, given a list address, a two-column grid of those cards that loads the next page of 40 when its
 * scroll passes 0.9 of the extent, until a page comes back empty.
 */
interface Item {
  id: unknown;
  title: string;
  created: string;
  link: string;
  images?: { img?: { src?: string } } | { src?: string }[];
}

const summaryUrl = new URLSearchParams(location.search).get("summary") ?? "";
const listUrl = new URLSearchParams(location.search).get("list") ?? "";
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

function Card({ item, fill = false }: { item: Item; fill?: boolean }) {
  const [state, setState] = useState("loading");
  const box = fill ? { width: "100%", aspectRatio: "160 / 187" } : { width: 160, height: 187, flex: "none" };
  return (
    <div data-testid="news-card" style={{ ...box, background: "#1b1f24", overflow: "hidden" }}>
      <div data-image-state={state} style={{ position: "relative", width: "100%", aspectRatio: "16 / 9" }}>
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

function List() {
  const [items, setItems] = useState<Item[]>([]);
  const state = useRef({ loading: false, ended: false, count: 0 });
  const load = async () => {
    const s = state.current;
    if (s.loading || s.ended) return;
    s.loading = true;
    const page = ((await (await fetch(`${listUrl}&offset=${s.count}`)).json()) as { items: Item[] }).items;
    s.loading = false;
    s.ended = page.length === 0;
    s.count += page.length;
    setItems((list) => [...list, ...page]);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page, once
  useEffect(() => void load(), []);
  return (
    <div
      data-testid="news-list-scroll"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollTop > 0.9 * (el.scrollHeight - el.clientHeight)) void load();
      }}
      style={{ height: "100%", overflowY: "auto" }}
    >
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8, padding: "72px 16px 16px" }}>
        {items.map((item) => (
          <Card key={String(item.id)} item={item} fill />
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(listUrl ? <List /> : <Page />);
