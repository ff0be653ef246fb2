import Constants from 'expo-constants';
import { AppState } from 'react-native';

import type { AppStateName, DeviceService } from './device.types';

/** The device service, told whether this is a real device rather than a simulator. */
export function deviceOn(isPhysicalDevice: boolean): DeviceService {
  return {
    isPhysicalDevice,
    appVersion: Constants.expoConfig?.version ?? '0.0.0',
    appState() {
      return (AppState.currentState as AppStateName | null) ?? null;
    },
    onAppStateChange(listener) {
      const subscription = AppState.addEventListener('change', (state) =>
        listener(state as AppStateName),
      );
      return () => subscription.remove();
    },
  };
}
