import * as Location from 'expo-location';

import type { LocationService } from './location.types';

// expo-location drives navigator.geolocation in the browser, so one file serves both.
export const location = {
  async requestForegroundPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    return {
      lat: coords.latitude,
      lon: coords.longitude,
      accuracy:
        typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy)
          ? coords.accuracy
          : null,
    };
  },
} satisfies LocationService;
