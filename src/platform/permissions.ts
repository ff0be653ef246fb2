/*
 * Reads location and camera permission through Expo without prompting, and opens the system
 * settings.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import type { PermissionService } from './permissions.types';

export const permissions = {
  canOpenAppSettings: true,
  async status(kind) {
    const answer =
      kind === 'location'
        ? await Location.getForegroundPermissionsAsync()
        : await ImagePicker.getCameraPermissionsAsync();
    // A granted permission counts as askable even when `canAskAgain` is false.
    return { granted: answer.granted, canAsk: answer.granted || answer.canAskAgain };
  },
  async openAppSettings() {
    await Linking.openSettings();
    return true;
  },
} satisfies PermissionService;
