// Expected local times are computed here in the zone the tests give the browser; workers inherit it.
process.env.TZ = 'America/Los_Angeles';

/** Browser tests: the web export in Debian's Chromium, driven by playwright-core. */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 90_000,
  maxWorkers: 2,
};
