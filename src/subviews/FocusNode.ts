import { ChangeNotifier } from "../toolkit/ChangeNotifier";

/**
 * A handle on the focus of one text input, owned by the screen that made it. The input attaches
 * its element; `requestFocus` and `unfocus` act on it, and listeners hear of every focus change.
 */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;
  private wantsFocus = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wantsFocus = true;
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.element?.blur();
  }

  /** For inputs: the element this node stands for, or null when it goes away. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.wantsFocus) {
      this.wantsFocus = false;
      element.focus();
    }
    if (!element) this.setFocused(false);
  }

  /** For inputs: the element gained or lost focus. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
