import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Pictures being fetched ahead, held until they have come. */
const fetchingAhead = new Set<HTMLImageElement>();

/**
 * Asks for pictures that views will show soon, so that their requests do not wait for the views to
 * be built; the views then take them from the browser's image cache.
 */
export function precacheNetworkImages(urls: Iterable<string>): void {
  if (typeof Image === "undefined") return;
  for (const url of urls) {
    const image = new Image();
    image.referrerPolicy = REFERRER_POLICY;
    image.decoding = "async";
    const done = () => fetchingAhead.delete(image);
    image.onload = done;
    image.onerror = done;
    image.src = url;
    fetchingAhead.add(image);
  }
}

/** Outside hosts learn nothing of the page a picture is shown on. */
const REFERRER_POLICY = "no-referrer";

export type NetworkImageState = "loading" | "loaded" | "failed";

/**
 * A picture from the network, through the browser's image cache, with a view of its own while it
 * loads and when it fails. A picture the cache holds already shows in the first frame.
 */
export function NetworkImage(props: {
  url: string;
  /** Drawn under the picture until it has loaded, and in its place when it fails. */
  placeholder: (state: Exclude<NetworkImageState, "loaded">) => ReactNode;
  /** How the picture fills its box; the box is the parent's. */
  imageStyle?: CSSProperties;
  testId?: string;
}): ReactNode {
  const { url } = props;
  const image = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<{ url: string; state: NetworkImageState }>({ url, state: "loading" });
  const current = state.url === url ? state.state : "loading";

  useLayoutEffect(() => {
    const img = image.current;
    if (img?.complete) setState({ url, state: img.naturalWidth > 0 ? "loaded" : "failed" });
  }, [url]);

  return (
    <div
      data-testid={props.testId}
      data-image-state={current}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      {current !== "loaded" && props.placeholder(current)}
      {current !== "failed" && (
        <img
          ref={image}
          src={url}
          alt=""
          decoding="async"
          referrerPolicy={REFERRER_POLICY}
          draggable={false}
          onLoad={() => setState({ url, state: "loaded" })}
          onError={() => setState({ url, state: "failed" })}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: current === "loaded" ? 1 : 0,
            ...props.imageStyle,
          }}
        />
      )}
    </div>
  );
}
