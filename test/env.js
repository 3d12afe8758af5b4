// A jest environment for tests that talk real HTTP: React Native's setup replaces the
// global fetch with one that never reaches the network, so Node's own fetch is kept aside
// here for `useNodeFetch()` (test/http.ts) to put back.
// Use it with the docblock `@jest-environment ./test/env.js` at the top of a test file.
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class NodeFetchEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
};
