// The app's test environment, with one harness cost taken out: JSON.stringify runs three to
// four times slower inside the sandbox jest runs tests in than in a plain JS realm (JSON.parse
// does not), which no device or browser pays. Benchmarks that divide serialising work by native
// SQLite work would measure the sandbox otherwise.
const Base = require(require('jest-expo/jest-preset').testEnvironment);
const Environment = Base.default ?? Base;

class BenchEnvironment extends Environment {
  constructor(...args) {
    super(...args);
    const stringify = JSON.stringify;
    this.global.JSON.stringify = function (value, replacer, space) {
      return stringify(value, replacer, space);
    };
  }
}

module.exports = BenchEnvironment;
