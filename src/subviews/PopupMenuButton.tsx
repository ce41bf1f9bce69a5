import "./subviews.css";
import { type ReactNode, useEffect, useState } from "react";
import { cssColor } from "../style/Color";
import { elevationShadowCss } from "../style/Decoration";
import { textStyleCss } from "../style/TextStyle";
import { InkWell } from "./InkWell";

export interface PopupMenuEntry<V> {
  value: V;
  icon: ReactNode;
  text: string;
}

const ENTRY_TEXT = textStyleCss({ fontSize: 16, color: 0xffffffff, height: 1.2 });

/**
 * A button that opens a menu of entries (icon, 12 px, text; 48 high) a little below itself. A tap
 * outside the menu or the Escape key closes it; choosing an entry closes it and hands on its value.
 */
export function PopupMenuButton<V>(props: {
  icon: ReactNode;
  label: string;
  entries: readonly PopupMenuEntry<V>[];
  onSelected: (value: V) => void;
  /** Logical pixels between the button's top and the menu's. */
  offsetY?: number;
  testId?: string;
}): ReactNode {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);
  return (
    <div style={{ position: "relative" }}>
      <button
        type="button"
        className="sv-button"
        aria-label={props.label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={props.testId}
        onClick={() => setOpen(true)}
        style={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {props.icon}
      </button>
      {open && (
        <>
          <div
            data-testid="popup-menu-barrier"
            onClick={() => setOpen(false)}
            style={{ position: "fixed", inset: 0, zIndex: 10 }}
          />
          <div
            role="menu"
            data-testid="popup-menu"
            style={{
              position: "absolute",
              right: 4,
              top: props.offsetY ?? 40,
              zIndex: 11,
              minWidth: 200,
              padding: "8px 0",
              borderRadius: 4,
              background: cssColor(0xff2e353d),
              boxShadow: elevationShadowCss(8),
            }}
          >
            {props.entries.map((entry) => (
              <InkWell
                key={String(entry.value)}
                label={entry.text}
                testId={`menu-${String(entry.value)}`}
                role="menuitem"
                onTap={() => {
                  setOpen(false);
                  props.onSelected(entry.value);
                }}
              >
                <div
                  style={{ height: 48, display: "flex", alignItems: "center", gap: 12, padding: "0 16px" }}
                >
                  {entry.icon}
                  <span style={{ ...ENTRY_TEXT, whiteSpace: "nowrap" }}>{entry.text}</span>
                </div>
              </InkWell>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
