import type { ReactNode } from "react";
import { ChangeNotifier } from "./ChangeNotifier";
import { Clock, type TimerHandle } from "./Clock";
import { lazySingleton } from "./Singletons";

/** How long a floating message stays when it sets no time of its own. */
export const DEFAULT_MESSAGE_MS = 4000;

/** A floating message: its content, and the colours of its panel and shadow. */
export interface SnackBar {
  readonly content: ReactNode;
  readonly panelColor: number;
  readonly shadowColor: number;
  readonly testId?: string;
}

export interface ShownSnackBar {
  readonly key: number;
  readonly message: SnackBar;
}

const holder = lazySingleton(() => new ScaffoldMessenger());

/**
 * The app's one host of floating messages: one is shown at a time, above the bottom of the
 * screen, until its time runs out or it is removed; a new one takes the place of the shown one.
 */
export class ScaffoldMessenger extends ChangeNotifier {
  private shown: ShownSnackBar | null = null;
  private timer: TimerHandle | null = null;
  private nextKey = 1;

  static get instance(): ScaffoldMessenger {
    return holder.get();
  }

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  showSnackBar(message: SnackBar): void {
    this.timer?.cancel();
    const shown = { key: this.nextKey++, message };
    this.shown = shown;
    this.timer = Clock.setTimeout(() => {
      if (this.shown === shown) this.removeCurrentSnackBar();
    }, DEFAULT_MESSAGE_MS);
    this.notifyListeners();
  }

  removeCurrentSnackBar(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.shown) return;
    this.shown = null;
    this.notifyListeners();
  }
}
