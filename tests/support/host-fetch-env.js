// The app's test environment, keeping the host's own fetch as `hostFetch`: expo's fetch stands in for the
// native one in jest and reaches no network, and a test against a real server needs one that does.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HostFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.hostFetch = globalThis.fetch;
  }
};
