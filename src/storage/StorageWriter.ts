import { UserStorageManager } from "./UserStorageManager";

/** Where stored values reach the secure key store: the account store's channel client and options. */
export class StorageWriter {
  read(key: string): Promise<string | null> {
    return UserStorageManager.instance.secureStorage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return UserStorageManager.instance._writeToStorage(key, value);
  }

  remove(key: string): Promise<void> {
    return UserStorageManager.instance._removeFromStorage(key);
  }
}
