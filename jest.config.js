/** Two projects: the app (jest-expo, Node-backed platform doubles) and the stand-in server (plain Node). */
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

// The crews' zone, set before the workers start: clock texts are checked as a Zagreb device shows
// them, and the demo seed's "today" is the company's.
process.env.TZ = 'Europe/Zagreb';

module.exports = {
  // Server start-up and sign-in in beforeAll can take seconds on a loaded machine.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      roots: ['<rootDir>/src', '<rootDir>/screens', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@maplibre/.*|react-native-svg|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      rootDir: __dirname,
      roots: ['<rootDir>/server/src', '<rootDir>/server/test'],
      testEnvironment: 'node',
      transform: { '\\.[jt]s$': ['babel-jest', { configFile: './babel.config.js' }] },
    },
  ],
};
