import type { ExpoConfig } from 'expo/config';

const BRAND = '#059669';

const CAMERA_TEXT = 'Kamera se koristi za fotografije radova i skeniranje naloga.';
const PHOTOS_TEXT = 'Odaberite fotografije radova koje želite priložiti evidenciji svoje tvrtke.';
const LOCATION_TEXT =
  'Lokacija prikazuje najbližu stanicu i sprema GPS uz dolazak, početak i završetak rada te terenske unose. Te podatke vidi vaša tvrtka. Lokacija se ne prati u pozadini.';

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
      UIBackgroundModes: ['fetch'],
      NSCameraUsageDescription: 'Kamera se koristi za fotografije radova i skeniranje radnih naloga.',
      NSPhotoLibraryUsageDescription: 'Galerija se koristi za odabir fotografija radova.',
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      ITSAppUsesNonExemptEncryption: false,
    },
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'hr.palkor.field',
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
    'expo-secure-store',
    'expo-system-ui',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: BRAND },
    ],
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND }],
    '@maplibre/maplibre-react-native',
    ['expo-location', { locationWhenInUsePermission: LOCATION_TEXT }],
    'expo-sqlite',
  ],
  experiments: { typedRoutes: false },
};

export default config;
