import { type ReactNode, useEffect, useRef } from "react";
import type { ChannelValue } from "./MethodChannel";
import { PlatformViews } from "./PlatformViews";

/**
 * Leaves a place in the layout for a native view of `viewType` and lets the host draw it there. The
 * view is made once, with the creation parameters of the first build, and is disposed with the
 * widget; `onPlatformViewCreated` gets its id once the view is in place.
 */
export function PlatformViewWidget(props: {
  viewType: string;
  creationParams: ChannelValue;
  onPlatformViewCreated?: (viewId: number) => void;
  testId?: string;
}): ReactNode {
  const place = useRef<HTMLDivElement>(null);
  const first = useRef(props);

  useEffect(() => {
    const container = place.current;
    if (!container) return;
    const { viewType, creationParams, onPlatformViewCreated } = first.current;
    const { viewId, view } = PlatformViews.create(viewType, creationParams);
    container.appendChild(view.element);
    onPlatformViewCreated?.(viewId);
    return () => {
      view.dispose();
      view.element.remove();
    };
  }, []);

  return (
    <div
      ref={place}
      data-testid={props.testId}
      data-view-type={props.viewType}
      style={{ position: "absolute", inset: 0 }}
    />
  );
}
