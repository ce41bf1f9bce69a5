import { onSingletonReset } from "../toolkit/Singletons";

/** The product analytics events that the account store and its migrations send. */
export type StorageAnalyticEvent =
  | "MIGRATE_0_TO_1_JWT_MISSING"
  | "MIGRATE_0_TO_1_PRIVATE_MISSING"
  | "MIGRATE_0_TO_1_PUBLIC_MISSING"
  | "MIGRATE_0_TO_1_USER_FAILED_AND_DELETED"
  | "PREF_MIGRATE_0_TO_1_FAILED"
  | "RESTORED_USER_NOT_FOUND"
  | "UUID_CREATING_ERROR";

export type StorageAnalyticParams = Record<string, string | number | boolean>;
export type StorageAnalyticsSender = (event: StorageAnalyticEvent, params?: StorageAnalyticParams) => void;

const silent: StorageAnalyticsSender = () => {};
let sender: StorageAnalyticsSender = silent;
onSingletonReset(() => {
  sender = silent;
});

/** Hands the store's events to the app's analytics; sending never fails the caller. */
export const StorageAnalytics = {
  send(event: StorageAnalyticEvent, params?: StorageAnalyticParams): void {
    try {
      sender(event, params);
    } catch {
      // Analytics never stops storage work.
    }
  },
  use(next: StorageAnalyticsSender | null): void {
    sender = next ?? silent;
  },
};
