// App-side tests (rules, ui, backend client code, routes). Server and SQL tests run under node --test.
module.exports = {
  preset: 'jest-expo/android',
  resolver: 'react-native-worklets/jest/resolver',
  roots: ['<rootDir>/rules', '<rootDir>/ui', '<rootDir>/backend', '<rootDir>/routes'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
