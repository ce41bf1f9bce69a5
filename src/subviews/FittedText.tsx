import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * A text of at most `maxLines` lines at `fontSize`, set smaller, down to `minFontSize`, where it
 * would take more; below that it is cut.
 */
export function FittedText(props: {
  children: ReactNode;
  fontSize: number;
  minFontSize: number;
  maxLines: number;
  lineHeight: number;
  style?: CSSProperties;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(props.fontSize);
  const { fontSize, minFontSize, maxLines, lineHeight } = props;

  // Measured after every build: the text or the room it has may have changed.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let next = fontSize;
    element.style.fontSize = `${next}px`;
    while (next > minFontSize && element.scrollHeight > maxLines * lineHeight * next + 1) {
      next = Math.max(minFontSize, next - 1);
      element.style.fontSize = `${next}px`;
    }
    setSize(next);
  });

  return (
    <div
      ref={ref}
      style={{
        ...props.style,
        fontSize: size,
        lineHeight,
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: maxLines,
        overflow: "hidden",
      }}
    >
      {props.children}
    </div>
  );
}
