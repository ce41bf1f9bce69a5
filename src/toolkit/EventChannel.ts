import { type ChannelValue, PlatformMessenger } from "./MethodChannel";
import type { Subscription } from "./EventBus";

/** A named stream of events from the native host layer; one listener at a time, as on a phone. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Starts listening; a new listener replaces the previous one. */
  receiveBroadcastStream(onEvent: (event: ChannelValue) => void): Subscription {
    const listener = (event: ChannelValue) => onEvent(event);
    PlatformMessenger.setEventListener(this.name, listener);
    return {
      cancel: () => PlatformMessenger.removeEventListener(this.name, listener),
    };
  }
}
