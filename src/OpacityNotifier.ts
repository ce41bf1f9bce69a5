import { createContext, useContext } from "react";
import { ValueNotifier } from "./toolkit/ChangeNotifier";

/** While true the main screen is dimmed. */
export class OpacityNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}

export const OpacityNotifierContext = createContext<OpacityNotifier | null>(null);

/** The app-wide instance, looked up without subscribing to it. */
export function useOpacityNotifier(): OpacityNotifier {
  const notifier = useContext(OpacityNotifierContext);
  if (!notifier) throw new Error("No OpacityNotifier above this view");
  return notifier;
}
