// React rendering benchmarks: the app's jest setup, run one file at a time by bench/run.mjs.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  // the server's ES-module-only packages (the payment QR encoder) are transformed too: the bench runs the server
  transformIgnorePatterns: require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(bysquare|lzma1|'),
  ),
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.test.tsx'],
  testTimeout: 120000,
};
