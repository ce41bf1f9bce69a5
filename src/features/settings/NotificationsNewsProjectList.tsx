import type { ReactNode } from "react";

/** Development stand-in until the project rows are there. */
export function NotificationsNewsProjectList(_props: { onPermissionAnswer?: () => void }): ReactNode {
  return null;
}
