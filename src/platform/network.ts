import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService, NetworkState } from './network.types';

function toState(info: NetInfoState): NetworkState {
  return {
    connected: info.isConnected,
    internetReachable: info.isInternetReachable,
    wifi: info.type === 'wifi',
  };
}

// The browser has a twin of its own (network.web.ts) that leaves NetInfo's reachability polling off.
export const network = {
  current: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((info) => listener(toState(info))),
} satisfies NetworkService;
