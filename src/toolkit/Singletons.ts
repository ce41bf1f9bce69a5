/**
 * Every lazily created single instance registers its reset here, so tests can start each case
 * from a clean process state without reloading modules.
 */
const resets = new Set<() => void>();

export interface Lazy<T> {
  get(): T;
  /** The instance if it was created, without creating it. */
  peek(): T | undefined;
  reset(): void;
}

export function lazySingleton<T>(create: () => T): Lazy<T> {
  let instance: T | undefined;
  let created = false;
  const holder: Lazy<T> = {
    get() {
      if (!created) {
        instance = create();
        created = true;
      }
      return instance as T;
    },
    peek: () => instance,
    reset() {
      instance = undefined;
      created = false;
    },
  };
  resets.add(holder.reset);
  return holder;
}

/** Registers an extra reset for module-level state that is not a lazy singleton. */
export function onSingletonReset(reset: () => void): void {
  resets.add(reset);
}

export function resetAllSingletons(): void {
  for (const reset of resets) reset();
}
