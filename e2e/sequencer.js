const Sequencer = require('@jest/test-sequencer').default;

/** The browser tests in their usual order, with the check over the whole run's output last. */
class LastCheckSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const last = (test) => test.path.endsWith('secrets.e2e.ts');
    return [...sorted.filter((test) => !last(test)), ...sorted.filter(last)];
  }
}

module.exports = LastCheckSequencer;
