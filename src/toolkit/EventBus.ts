import { Clock } from "./Clock";

// biome-ignore lint/suspicious/noExplicitAny: constructors of any event class
export type EventClass<E> = abstract new (...args: any[]) => E;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventClass<unknown> | null;
  callback: (event: unknown) => void;
  active: boolean;
}

/**
 * Broadcast bus: `fire` only queues; each listener gets the event later, in a task of its own, so a
 * listener that throws does not stop the others and no listener runs inside the firing code.
 */
export class EventBus<Base = unknown> {
  private entries: Entry[] = [];

  on<E extends Base>(type: EventClass<E>, callback: (event: E) => void): Subscription {
    return this.add({ type, callback: callback as (event: unknown) => void, active: true });
  }

  onAll(callback: (event: Base) => void): Subscription {
    return this.add({ type: null, callback: callback as (event: unknown) => void, active: true });
  }

  fire(event: Base): void {
    for (const entry of this.entries) {
      if (entry.type !== null && !(event instanceof entry.type)) continue;
      Clock.setTimeout(() => {
        if (entry.active) entry.callback(event);
      }, 0);
    }
  }

  get listenerCount(): number {
    return this.entries.length;
  }

  private add(entry: Entry): Subscription {
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }
}
