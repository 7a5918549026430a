// React rendering benchmarks: the app's jest setup, run one file at a time by bench/run.mjs.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.test.tsx'],
  testTimeout: 120000,
};
