import { type ReactNode, useEffect } from "react";
import { afterNextPaint } from "../../../toolkit/afterNextPaint";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { Logs, textOf } from "../../../utils/Logs";

/**
 * Wraps the main screen's content and keeps the approval dialogs above every screen. The dialogs
 * and the requests behind them load once the first frame is painted, which does not wait for them.
 */
export function SecurityEventsWrapper(props: { children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    let dispose: (() => void) | null = null;
    let mounted = true;
    const cancel = afterNextPaint(() =>
      import("./SecurityRequestDialogs").then(
        ({ SecurityRequestDialogs }) => {
          if (!mounted) return;
          const dialogs = new SecurityRequestDialogs(navigator);
          dispose = () => dialogs.dispose();
        },
        (e: unknown) => Logs.printError(`The approval dialogs could not be loaded: ${textOf(e)}`),
      ),
    );
    return () => {
      mounted = false;
      cancel();
      dispose?.();
    };
  }, [navigator]);
  return props.children;
}
