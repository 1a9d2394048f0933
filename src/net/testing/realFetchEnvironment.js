/**
 * Node test environment that keeps Node's own fetch. The Expo jest setup replaces the global fetch with a stub
 * of the native one; tests that talk to a real local server put this one back.
 */
const { TestEnvironment } = require('jest-environment-node');

class RealFetchEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.global.__nodeFetch = fetch;
  }
}

module.exports = RealFetchEnvironment;
