import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { EventClass } from "../toolkit/EventBus";
import { type LanguageChangedEvent, LanguageService } from "./LanguageService";

const InterfaceLanguageContext = createContext<string | null>(null);

/**
 * Wraps the whole view tree. A new `language` reaches every view below through the context, so
 * screens (covered ones too) build again with their state kept; the same code again changes nothing.
 */
export function LanguageDependant(props: { language: string; children: ReactNode }): ReactNode {
  return (
    <InterfaceLanguageContext.Provider value={props.language}>
      {props.children}
    </InterfaceLanguageContext.Provider>
  );
}

/**
 * The interface language the tree is built for. Views that skip re-rendering with their parent
 * (memoised ones) call it so that they too build again when the language changes.
 */
export function useInterfaceLanguage(): string {
  const language = useContext(InterfaceLanguageContext);
  if (language === null) throw new Error("useInterfaceLanguage outside a LanguageDependant");
  return language;
}

/** Builds the calling view again on each event of the language bus: of one class, or every event. */
export function useLanguageEvents(type?: EventClass<LanguageChangedEvent>): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      const bus = LanguageService.instance.bus;
      const subscription = type ? bus.on(type, listener) : bus.onAll(listener);
      return () => subscription.cancel();
    },
    [type],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
