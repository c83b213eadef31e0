// npm test: install what is missing, typecheck, lint, check the dependencies, unit and component tests,
// then the browser build and the end-to-end tests when a Chromium is found.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, ensureInstalled, findChromium, root, run, writeRouteTypes } from './lib.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * Only the Jest and Playwright steps add to these counts. The steps before them go through run
 * without allowFail, so a failure there ends the process before any total is printed.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };

ensureInstalled();
// Checked first: a CHROMIUM_PATH that names no program ends the run before anything else.
const chromium = findChromium();

// Has to come before the typecheck, which reads the generated router.d.ts.
console.info('\n▶ Route types (expo customize tsconfig.json)');
writeRouteTypes();

console.info('\n▶ Typecheck');
run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);

console.info('\n▶ Lint');
run(bin('eslint'), ['--max-warnings', '0', '.']);

console.info('\n▶ Format (npm run format writes it)');
run(bin('prettier'), ['--check', '--log-level', 'warn', '.']);

console.info('\n▶ Dependencies (each workspace declares what it uses, and nothing else)');
run(process.execPath, [join(root, 'scripts', 'check_deps.mjs')]);

console.info('\n▶ Unit and component tests');
/**
 * The process id in the name keeps two runs on one machine from reading each other's report.
 */
const jestReport = join(tmpdir(), `calvero-jest-${process.pid}.json`);
/**
 * allowFail lets a failing suite still reach the browser tests and the total; the code is kept for
 * the final exit status.
 */
const jestCode = run(bin('jest'), ['--ci', '--json', `--outputFile=${jestReport}`], {
  env: { TZ: 'Asia/Kolkata' },
  allowFail: true,
});
try {
  const r = JSON.parse(readFileSync(jestReport, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + r.numTodoTests;
  rmSync(jestReport, { force: true });
} catch {
  // Without a readable report, a non-zero exit counts as one failure, so the total does not show
  // zero failed.
  totals.failed += jestCode === 0 ? 0 : 1;
}

/** How many end-to-end tests there are, listed without a browser. */
function countE2eTests() {
  // Calls spawnSync directly because run sends output to the terminal, while the JSON list has to
  // be captured from stdout.
  const res = spawnSync(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', '--list', '--reporter=json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: '' },
  });
  try {
    // Listed tests are reported as skipped: nothing ran.
    return JSON.parse(res.stdout).stats.skipped;
  } catch {
    console.error('Could not list the end-to-end tests; counting one skipped.');
    return 1;
  }
}

let e2eCode = 0;
if (chromium) {
  console.info(`\n▶ Browser build and end-to-end tests (Chromium: ${chromium})`);
  // A failed build exits here, before the total is printed.
  buildWeb({ forTests: true });
  const pwReport = join(tmpdir(), `calvero-pw-${process.pid}.json`);
  e2eCode = run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], {
    env: { TZ: 'Asia/Kolkata', CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport },
    allowFail: true,
  });
  try {
    const s = JSON.parse(readFileSync(pwReport, 'utf8')).stats;
    totals.passed += s.expected;
    // A test that passes only on a retry counts as failed: 10 expected and 1 flaky give 10 passed,
    // 1 failed and exit status 1, even when Playwright itself exits with 0.
    totals.failed += s.unexpected + s.flaky;
    totals.skipped += s.skipped;
    rmSync(pwReport, { force: true });
  } catch {
    totals.failed += e2eCode === 0 ? 0 : 1;
  }
} else {
  const skipped = countE2eTests();
  totals.skipped += skipped;
  console.info(`\n▶ End-to-end tests skipped (${skipped}): no Chromium found on PATH and CHROMIUM_PATH is not set.`);
}

console.info(`\nTotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// The exit codes also catch a runner that fails with no failed test in its report.
process.exit(jestCode !== 0 || e2eCode !== 0 || totals.failed > 0 ? 1 : 0);
