import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService, NetworkState } from './network.types';

function toState(info: NetInfoState): NetworkState {
  return {
    connected: info.isConnected,
    internetReachable: info.isInternetReachable,
    wifi: info.type === 'wifi',
  };
}

// NetInfo has a web implementation (navigator.onLine and the Network Information API), so one file serves both.
export const network = {
  current: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((info) => listener(toState(info))),
} satisfies NetworkService;
