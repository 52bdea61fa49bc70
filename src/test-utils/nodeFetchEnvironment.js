/**
 * Jest's node environment, keeping Node's own fetch as `__nodeFetch`: jest-expo's set-up puts
 * expo/fetch (over a stub native module) in place of `fetch`, and HTTP tests run the phone's
 * transport over Node's fetch instead.
 */
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
