import { type ReactNode, useEffect, useRef, useState } from "react";
import { Clock } from "../toolkit/Clock";

/**
 * A slot whose height follows its content: shown, it grows to the content's height; hidden, it
 * shrinks to nothing (the content stays until it has shrunk away), both over `durationMs`.
 */
export function AnimatedReveal(props: {
  shown: boolean;
  durationMs: number;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  const { shown } = props;
  const last = useRef<ReactNode>(null);
  const [collapsed, setCollapsed] = useState(!shown);
  if (shown) last.current = props.children;
  if (shown && collapsed) setCollapsed(false);
  useEffect(() => {
    if (shown) return;
    const timer = Clock.setTimeout(() => setCollapsed(true), props.durationMs);
    return () => timer.cancel();
  }, [shown, props.durationMs]);
  const content = shown ? props.children : collapsed ? null : last.current;
  return (
    <div
      data-testid={props.testId}
      data-shown={shown}
      aria-hidden={!shown || undefined}
      style={{
        display: "grid",
        gridTemplateRows: shown ? "1fr" : "0fr",
        transition: `grid-template-rows ${props.durationMs}ms ease`,
      }}
    >
      <div style={{ overflow: "hidden", minHeight: 0 }}>{content}</div>
    </div>
  );
}
