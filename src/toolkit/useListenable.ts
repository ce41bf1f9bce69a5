import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Listenable } from "./ChangeNotifier";

/**
 * Re-renders the component whenever `listenable` notifies. The listener is added when React
 * subscribes (after the render), because adding a listener may start a load.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return listenable;
}
