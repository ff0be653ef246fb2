import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService, NetworkState } from './network.types';

// In a browser NetInfo would find out whether the internet is reachable by asking for the page
// ("/") once a minute, all day; the app's own requests tell it soon enough whether the server
// answers. Connected comes from navigator.onLine; reachable stays unknown.
NetInfo.configure({ reachabilityShouldRun: () => false });

function toState(info: NetInfoState): NetworkState {
  return { connected: info.isConnected, internetReachable: null, wifi: info.type === 'wifi' };
}

export const network = {
  current: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((info) => listener(toState(info))),
} satisfies NetworkService;
