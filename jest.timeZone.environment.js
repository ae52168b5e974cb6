// Node's environment for tests that draw dates: the process runs in the time zone the
// project names (its `testEnvironmentOptions.timeZone`) while the test file runs, so
// local dates, midnights and DST days are those of a real zone, not the machine's.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    // Before the environment copies the process's variables, so the test sees TZ too.
    const previous = process.env.TZ;
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone;
    super(config, context);
    this.previousTimeZone = previous;
  }

  async teardown() {
    await super.teardown();
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
  }
}

module.exports = TimeZoneEnvironment;
