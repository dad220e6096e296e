// The benchmarks print their own figures; this reporter adds only what went wrong: failures and
// the app's warnings and errors.
class BenchReporter {
  onTestResult(_test, result) {
    for (const entry of result.console ?? []) {
      if (entry.type === 'warn' || entry.type === 'error') process.stderr.write(`  [${entry.type}] ${entry.message}\n`);
    }
    if (result.failureMessage) process.stderr.write(`${result.failureMessage}\n`);
  }

  onRunComplete() {}
}

module.exports = BenchReporter;
