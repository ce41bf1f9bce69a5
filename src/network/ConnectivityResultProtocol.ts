import type { ConnectivityState } from "../platform/ports";

export type { ConnectivityState };

/** Hears every change of the device's connectivity. */
export interface ConnectivityResultProtocol {
  connectivityChanged(state: ConnectivityState): void;
}

/** A listener made of one function. */
export class ConnectivityResultProtocolSimple implements ConnectivityResultProtocol {
  constructor(readonly callback: (state: ConnectivityState) => void) {}

  connectivityChanged(state: ConnectivityState): void {
    this.callback(state);
  }
}

export const ConnectivityResultProtocol = {
  /** A new listener around the function; it is not registered by this call. */
  simple(callback: (state: ConnectivityState) => void): ConnectivityResultProtocolSimple {
    return new ConnectivityResultProtocolSimple(callback);
  },
};
