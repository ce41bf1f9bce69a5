/** All timers and clock readings of the app go through here, so tests can run on fake time. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

class RealScheduler implements Scheduler {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      callback();
    }, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setInterval(callback, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  }
}

export const realScheduler: Scheduler = new RealScheduler();
let current: Scheduler = realScheduler;

export const Clock = {
  get scheduler(): Scheduler {
    return current;
  },
  use(scheduler: Scheduler): void {
    current = scheduler;
  },
  now(): number {
    return current.now();
  },
  nowDate(): Date {
    return new Date(current.now());
  },
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return current.setTimeout(callback, ms);
  },
  setInterval(callback: () => void, ms: number): TimerHandle {
    return current.setInterval(callback, ms);
  },
  /** Resolves after `ms` on the current clock. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => current.setTimeout(resolve, ms));
  },
};
