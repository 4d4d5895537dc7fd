// App-side tests (rules, ui, backend client code, routes). Server and SQL tests run under node --test.

// Days are local days: app tests run in a zone that is not UTC. Set here, in the process that starts the workers,
// because a change to process.env inside a test file's sandbox does not reach the engine's time zone.
process.env.TZ = 'Europe/Warsaw';

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/rules', '<rootDir>/ui', '<rootDir>/backend', '<rootDir>/routes', '<rootDir>/screens'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // jest-expo's list, plus @noble/ciphers, which ships only ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
