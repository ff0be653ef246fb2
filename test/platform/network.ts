import type { NetworkService, NetworkState } from '../../src/platform/network.types';

const ONLINE: NetworkState = { connected: true, internetReachable: true, wifi: true };

let state: NetworkState = { ...ONLINE };
let failing: Error | null = null;
const listeners = new Set<(s: NetworkState) => void>();

export const network: NetworkService = {
  async current() {
    if (failing) throw failing;
    return { ...state };
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Changes the reported state and tells the subscribers, as NetInfo does. */
export function setNetwork(change: Partial<NetworkState>): void {
  state = { ...state, ...change };
  for (const l of [...listeners]) l({ ...state });
}

/** Makes current() reject (a failed check), or succeed again with null. */
export function failNetworkCheck(error: Error | null = new Error('network state unavailable')): void {
  failing = error;
}

export function resetNetwork(): void {
  state = { ...ONLINE };
  failing = null;
}
