import type { SVScreen } from "./SVScreen";

/** Asks the main screen to close every route above it and show a tab. */
export class ChangeScreenEvent {
  constructor(readonly screen: SVScreen) {}
}
