import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";

export interface FormState {
  /** A field of the form changed its value. */
  fieldDidChange(): void;
}

const FormContext = createContext<FormState | null>(null);

/** The form around form fields: it hears of every change of a field's value. */
export function Form({ onChanged, children }: { onChanged?: () => void; children?: ReactNode }): ReactNode {
  const latest = useRef(onChanged);
  latest.current = onChanged;
  const state = useMemo<FormState>(() => ({ fieldDidChange: () => latest.current?.() }), []);
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

export function useForm(): FormState | null {
  return useContext(FormContext);
}
