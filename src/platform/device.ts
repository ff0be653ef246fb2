import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { AppState } from 'react-native';

import type { AppStateName, DeviceService } from './device.types';

export const device = {
  isPhysicalDevice: Device.isDevice,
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
} satisfies DeviceService;
