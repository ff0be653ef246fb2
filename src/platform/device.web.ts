import { deviceOn } from './deviceOn';

// A browser always runs on the user's own device; expo-device would say as much on the web, at
// the price of a user-agent parser in the login screen's bundle.
export const device = deviceOn(true);
