import { type RefObject, useLayoutEffect } from "react";
import {
  EMPTY_RANGE,
  type TextEditingController,
  type TextEditingValue,
  type TextRange,
} from "./TextEditingController";

/** The value an input element holds now: its text and selection. */
export function readInputValue(
  input: HTMLInputElement,
  composing: TextRange = EMPTY_RANGE,
): TextEditingValue {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return { text: input.value, selection: { start, end }, composing };
}

function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  return Array.from(new Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment);
}

/**
 * The toolkit's length limit for typed input: a new value longer than the limit is refused when the
 * old one was at the limit already, and cut to the limit otherwise (a paste, for example).
 */
export function limitLength(
  old: TextEditingValue,
  next: TextEditingValue,
  maxLength: number,
): TextEditingValue {
  if (maxLength < 0) return next;
  const chars = graphemes(next.text);
  if (chars.length <= maxLength) return next;
  if (graphemes(old.text).length === maxLength) return old;
  const text = chars.slice(0, maxLength).join("");
  const at = Math.min(next.selection.end, text.length);
  return { text, selection: { start: at, end: at }, composing: EMPTY_RANGE };
}

/** Puts the controller's selection into a focused input when the controller set it from outside. */
export function useControllerSelection(
  ref: RefObject<HTMLInputElement | null>,
  controller: TextEditingController,
) {
  const { text, selection } = controller.value;
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input || input.value !== text || selection.start < 0) return;
    if (typeof document !== "undefined" && document.activeElement !== input) return;
    if (input.selectionStart === selection.start && input.selectionEnd === selection.end) return;
    try {
      input.setSelectionRange(selection.start, selection.end);
    } catch {
      // not every input type has a selection
    }
  }, [ref, text, selection.start, selection.end]);
}
