import * as Location from 'expo-location';

import type { LocationService } from './location.types';

// The browser's geolocation takes `maximumAge`; expo-location's web code passes Infinity unless
// told otherwise, which hands back the page's first fix for ever. Native platforms ignore it.
const FRESH: Location.LocationOptions & { maximumAge: number } = {
  accuracy: Location.Accuracy.Balanced,
  maximumAge: 0,
};

// expo-location drives navigator.geolocation in the browser, so one file serves both.
export const location = {
  async requestForegroundPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync(FRESH);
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
