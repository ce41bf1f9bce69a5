import "./subviews.css";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { cssColor } from "../style/Color";
import { textStyleCss } from "../style/TextStyle";
import { useListenable } from "../toolkit/useListenable";
import type { FocusNode } from "./FocusNode";
import { readInputValue, useControllerSelection } from "./textInput";
import type { TextEditingController } from "./TextEditingController";

export interface AppBarSearchFieldProps {
  focusNode: FocusNode;
  controller: TextEditingController;
  hintText: string;
  /** The view after the input; the screens pass a close button. */
  trailing?: ReactNode;
}

const INPUT_STYLE = textStyleCss({ color: 0xffffffff, fontSize: 20, fontWeight: 300 });
const HINT_COLOR = 0x8affffff;

/** The search field of the app bars: borderless input, trailing view, a hairline under. */
export function AppBarSearchField({
  focusNode,
  controller,
  hintText,
  trailing,
}: AppBarSearchFieldProps): ReactNode {
  useListenable(controller);
  const inputRef = useRef<HTMLInputElement>(null);
  useControllerSelection(inputRef, controller);
  useEffect(() => {
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  return (
    <div data-field="app-bar-search-field" style={{ position: "relative", width: "100%" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <input
          ref={inputRef}
          className="sv-input"
          type="text"
          value={controller.text}
          placeholder={hintText}
          aria-label={hintText}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(e) => {
            controller.value = readInputValue(e.currentTarget);
          }}
          onSelect={(e) => {
            controller.value = readInputValue(e.currentTarget);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.nativeEvent.isComposing) focusNode.unfocus();
          }}
          onFocus={() => focusNode.setFocused(true)}
          onBlur={() => focusNode.setFocused(false)}
          style={
            {
              ...INPUT_STYLE,
              flex: "1 1 auto",
              width: 0,
              padding: "12px 0",
              lineHeight: "24px",
              caretColor: cssColor(0xffffffff),
              textOverflow: "ellipsis",
              "--sv-hint-color": cssColor(HINT_COLOR),
            } as CSSProperties
          }
        />
        {trailing}
      </div>
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 4,
          height: 1,
          background: cssColor(0x1affffff),
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
