import { ChangeNotifier } from "../toolkit/ChangeNotifier";

/** A range of text offsets; -1 for both means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const EMPTY_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

/** The text of a field with its selection and the range being composed by an input method. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

export function sameTextEditingValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.start === b.selection.start &&
    a.selection.end === b.selection.end &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

/**
 * The holder of a text field's value (text, selection, composition). It notifies on every change
 * of the value, so a move of the cursor notifies as well as an edit; it belongs to the screen that
 * made it.
 */
export class TextEditingController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = "") {
    super();
    this.current = { text, selection: EMPTY_RANGE, composing: EMPTY_RANGE };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (sameTextEditingValue(next, this.current)) return;
    this.current = Object.freeze({ ...next });
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the selection and composition are cleared, as a new text has none. */
  set text(text: string) {
    this.value = { text, selection: EMPTY_RANGE, composing: EMPTY_RANGE };
  }

  get selection(): TextRange {
    return this.current.selection;
  }

  clear(): void {
    this.value = { text: "", selection: { start: 0, end: 0 }, composing: EMPTY_RANGE };
  }
}
