/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: 'node',
  // A screen's first render loads its modules lazily; on a cold cache with every core busy that
  // alone can take seconds. This is a ceiling against hangs, not a speed check.
  testTimeout: 30_000,
  // No test leaves a handle open (--detectOpenHandles finds none), but with a worker on every core
  // some worker's teardown misses jest's 500 ms exit grace and is killed, which jest reports as a
  // leak; half the cores keep every exit inside it.
  maxWorkers: '50%',
  // The same alias as tsconfig's paths (Expo's bundler reads those itself), and the same narrower
  // entry points metro.config.js gives the date picker and the drawing parts, so tests run what ships.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^react-native-paper-dates$': '<rootDir>/src/screens/shared/widgets/paper-dates-picker.js',
    '^react-native-svg$': '<rootDir>/src/screens/shared/widgets/svg-parts.js',
    // NetInfo's own stand-in for its native module: always connected.
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock.js',
    // Push tokens and permissions come from the phone: src/test/expo-notifications.ts stands in.
    '^expo-notifications$': '<rootDir>/src/test/expo-notifications.ts',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/src/test/file-timers.ts', '<rootDir>/src/test/wait-ceiling.ts'],
  // src/test/ holds the tests' own helpers: never counted as code under test.
  coveragePathIgnorePatterns: ['/node_modules/', '<rootDir>/src/test/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-tab-view|lossless-json|@material/material-color-utilities|color|color-string|color-convert|color-name)',
  ],
};
