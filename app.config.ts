import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

const BRAND = '#059669';

const CAMERA_TEXT = 'Kamera se koristi za fotografije radova i skeniranje naloga.';
const PHOTOS_TEXT = 'Odaberite fotografije radova koje želite priložiti evidenciji svoje tvrtke.';
const LOCATION_TEXT =
  'Lokacija prikazuje najbližu stanicu i sprema GPS uz dolazak, početak i završetak rada te terenske unose. Te podatke vidi vaša tvrtka. Lokacija se ne prati u pozadini.';

/**
 * A store build must reach the company's server over https. Without an address the app would
 * fall back to http://localhost:8080, the phone itself; development and CI bundles keep that
 * local default. A release is an EAS "production" build or any build with PALKOR_RELEASE=1.
 */
export function checkReleaseServer(env: Record<string, string | undefined>): void {
  const release = env.PALKOR_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
  if (!release) return;
  const given = env.EXPO_PUBLIC_SERVER_URL?.trim() ?? '';
  let url: URL | null = null;
  try {
    url = new URL(given);
  } catch {
    url = null;
  }
  const local = url !== null && /^(localhost|127\.|\[::1\]$|0\.0\.0\.0$)/.test(url.hostname);
  if (url === null || url.protocol !== 'https:' || local) {
    throw new Error(
      `A release build needs EXPO_PUBLIC_SERVER_URL set to the company server's https address; it is ${
        given === '' ? 'not set' : `"${given}"`
      }. Set it in the build profile's env (eas.json) or the build environment.`,
    );
  }
}

checkReleaseServer(process.env);

const config: ExpoConfig = {
  name: 'Palkor',
  slug: 'palkor',
  scheme: 'palkor',
  version: '0.4.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'hr.palkor.field',
    infoPlist: {
      NSCameraUsageDescription:
        'Kamera se koristi za fotografije radova i skeniranje radnih naloga.',
      NSPhotoLibraryUsageDescription: 'Galerija se koristi za odabir fotografija radova.',
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      ITSAppUsesNonExemptEncryption: false,
    },
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'hr.palkor.field',
    // The cache, the outbox and its files belong to one device and one session: none of it
    // goes to a cloud backup or a new phone.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-router', { root: './screens' }],
    // No biometric unlock: the tokens need no Face ID prompt.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BRAND,
      },
    ],
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND }],
    '@maplibre/maplibre-react-native',
    // Location only while the app is in use; no "always" prompt, no motion data.
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    // Periodic sending of the outbox: iOS "processing" mode and its permitted task identifier.
    'expo-background-task',
    'expo-sqlite',
  ],
  experiments: { typedRoutes: true },
};

/**
 * Only the background modes the app uses: expo-task-manager adds "fetch" by itself, but the
 * outbox is sent by expo-background-task's processing task alone.
 */
const withUsedBackgroundModesOnly: ConfigPlugin = (expoConfig) =>
  withInfoPlist(expoConfig, (plist) => {
    const modes = plist.modResults.UIBackgroundModes;
    if (Array.isArray(modes))
      plist.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return plist;
  });

export default withUsedBackgroundModesOnly(config);
