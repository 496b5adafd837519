// The browser tests: one Chromium and one erp-demo, so one worker.
process.env.TZ = process.env.TZ || 'America/Sao_Paulo';

module.exports = {
  displayName: 'browser',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  maxWorkers: 1,
  testTimeout: 120000,
};
