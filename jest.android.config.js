// The check of the generated Android project: slow (a full prebuild into a temporary copy),
// so it runs apart from the unit tests, as its own step of the test runner.
module.exports = {
  displayName: 'android',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/tests/release/**/*.test.ts'],
  testTimeout: 180000,
};
