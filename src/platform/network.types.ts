/** What the device reports about its connection; null where it cannot tell. */
export interface NetworkState {
  connected: boolean | null;
  internetReachable: boolean | null;
  wifi: boolean;
}

export interface NetworkService {
  current(): Promise<NetworkState>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
