import { useEffect, useState } from "react";
import { ConnectivityChecker } from "../network/ConnectivityChecker";
import { ConnectivityResultProtocol } from "../network/ConnectivityResultProtocol";

/**
 * Whether the connectivity checker reports a connection, kept up to date while the
 * view is shown: the view registers a listener in its set-up and removes it in its tear-down. For
 * the screens that decide whether to show the no-internet banner.
 */
export function useConnected(): boolean {
  const [connected, setConnected] = useState(() => ConnectivityChecker.instance.connected);
  useEffect(() => {
    const checker = ConnectivityChecker.instance;
    const listener = ConnectivityResultProtocol.simple((state) => setConnected(state !== "none"));
    checker.listener.add(listener);
    setConnected(checker.connected);
    return () => checker.listener.remove(listener);
  }, []);
  return connected;
}
