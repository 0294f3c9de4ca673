// `npm test`: lint, typecheck, the app's unit and component tests, the stand-in's
// tests and the browser journeys, then one closing line "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from './lib/processes.mjs';

const resultsDir = path.join(repoRoot, '.test-results');
// Emptying the folder first means a step that dies before writing its report leaves no file
// behind, so its count() throws instead of reading an earlier run's numbers.
fs.rmSync(resultsDir, { recursive: true, force: true });
fs.mkdirSync(resultsDir, { recursive: true });

/**
 * Names are matched whole: `npm test -- lint app` runs those two steps, and one workspace's type
 * check has to be asked for as `typecheck:app`.
 */
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const report = [];

/**
 * A step without `count` weighs as one pass or one failure; with it, the figures come from the
 * step's own report. A report that cannot be read or parsed counts as one failure, even after a
 * zero exit.
 */
function record(name, ok, started, count) {
  let counted = ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  if (count) {
    try {
      counted = count();
      if (!ok && counted.failed === 0) counted.failed = 1; // the run itself broke
    } catch {
      counted = { passed: 0, failed: 1 };
    }
  }
  totals.passed += counted.passed;
  totals.failed += counted.failed;
  report.push(
    `${name}: ${counted.passed} passed, ${counted.failed} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}

/**
 * Blocks until the command ends, so these steps run one after another in the order written. A
 * command that cannot start or is killed by a signal has a null status and so is recorded as
 * failed.
 */
function run(name, command, args, { cwd = repoRoot, env = {}, count } = {}) {
  if (only.length > 0 && !only.includes(name)) return;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  record(name, result.status === 0, started, count);
}

/** Quick steps at once, each one's output printed whole when it ends, so lines never interleave. */
async function runTogether(steps) {
  const chosen = steps.filter(([name]) => only.length === 0 || only.includes(name));
  await Promise.all(
    chosen.map(
      ([name, command, args]) =>
        new Promise((resolve) => {
          const started = Date.now();
          const child = spawn(command, args, { cwd: repoRoot, env: process.env });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          // Only keeps the message for printing; the step is recorded once, by the close handler,
          // which also runs after a failed start.
          child.on('error', (error) => output.push(Buffer.from(String(error))));
          // Waits for close rather than exit, because output can still arrive on the pipes after
          // the process has exited.
          child.on('close', (status) => {
            console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
            process.stdout.write(Buffer.concat(output));
            record(name, status === 0, started);
            resolve();
          });
        }),
    ),
  );
}

const npx = (bin) => path.join(repoRoot, 'node_modules', '.bin', bin);

await runTogether([
  ['format', npx('prettier'), ['--check', '.']],
  ['lint', npx('eslint'), ['.']],
  ['dependencies', npx('depcruise'), ['--config', 'app/.dependency-cruiser.cjs', 'app/src']],
  ...['app', 'server', 'e2e'].map((workspace) => [`typecheck:${workspace}`, npx('tsc'), ['--noEmit', '-p', workspace]]),
]);

const jestJson = path.join(resultsDir, 'app-jest.json');
run('app', npx('jest'), ['--ci', '--json', `--outputFile=${jestJson}`], {
  cwd: path.join(repoRoot, 'app'),
  count: () => {
    const r = JSON.parse(fs.readFileSync(jestJson, 'utf8'));
    // A suite that crashes while loading has no tests to count, so each one is added as a failure.
    return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
  },
});

// The Android bundle through the Hermes compiler, and the generated native project read back.
run('android', process.execPath, ['scripts/check_android_build.mjs'], { cwd: path.join(repoRoot, 'app') });

const serverTap = path.join(resultsDir, 'server.tap');
run(
  'server',
  process.execPath,
  [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${serverTap}`,
    'test/**/*.test.ts',
  ],
  {
    cwd: path.join(repoRoot, 'server'),
    count: () => {
      const tap = fs.readFileSync(serverTap, 'utf8');
      // Reads a summary line such as `# pass 12` from the TAP report as 12; a missing line gives
      // 0.
      const read = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
      // The runner totals cancelled tests apart from failed ones, so both are added.
      return { passed: read('pass'), failed: read('fail') + read('cancelled') };
    },
  },
);

const e2eJson = path.join(resultsDir, 'e2e.json');
run('e2e', npx('playwright'), ['test'], {
  cwd: path.join(repoRoot, 'e2e'),
  env: { ORVANTA_E2E_JSON: e2eJson },
  count: () => {
    const { stats } = JSON.parse(fs.readFileSync(e2eJson, 'utf8'));
    // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests enter
    // neither figure.
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
  },
});

console.log('\n' + report.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
// The totals alone can decide the exit code because record() gives every failed step at least one
// failure.
process.exit(totals.failed === 0 ? 0 : 1);
