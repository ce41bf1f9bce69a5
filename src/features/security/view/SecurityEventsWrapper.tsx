import type { ReactNode } from "react";

/** Hosts the approval-request dialogs above every screen; until requests exist it shows its child. */
export function SecurityEventsWrapper(props: { children: ReactNode }): ReactNode {
  return props.children;
}
