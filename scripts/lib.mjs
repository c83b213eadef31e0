// Shared steps of the start, test and bench commands.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, rmSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository, with its output shown; exits on failure unless told not to. */
export function run(cmd, args, { env = {}, cwd = root, allowFail = false } = {}) {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  const code = res.status ?? 1;
  if (code !== 0 && !allowFail) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
  return code;
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(installed) || (existsSync(lock) && statSync(installed).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  console.info('Installing the locked dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * A Chromium from CHROMIUM_PATH or PATH, or undefined when none is set and none is on PATH.
 * A CHROMIUM_PATH that names no program is a mistake in the set-up, not a reason to skip the
 * browser tests: it ends the run with a message.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    console.error(`\n✗ CHROMIUM_PATH is set to "${configured}", which is not a program. Point it at a Chromium or unset it.`);
    process.exit(2);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Builds the browser app into orvane_staff/dist. A build for tests also offers the kit's
 * gallery at /kit (EXPO_PUBLIC_KIT_PAGE=1); the bundler keeps that setting in its cache, so
 * every build starts from a cleared cache and never carries the other kind's value.
 */
export function buildWeb({ forTests = false } = {}) {
  run('npm', ['run', 'build:web', '-w', 'orvane_staff', '--silent', '--', '--clear'], {
    env: { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_KIT_PAGE: forTests ? '1' : '' },
  });
}

/**
 * Writes the router's route types (orvane_staff/.expo/types/router.d.ts, which git ignores) from
 * app/, so the typecheck checks every literal location. Expo keeps quiet when it cannot write
 * them, so their absence ends the run.
 */
export function writeRouteTypes() {
  const routeTypes = join(root, 'orvane_staff', '.expo', 'types', 'router.d.ts');
  rmSync(routeTypes, { force: true });
  run(join(root, 'node_modules', '.bin', 'expo'), ['customize', 'tsconfig.json'], {
    cwd: join(root, 'orvane_staff'),
    env: { EXPO_OFFLINE: '1', CI: '1' },
  });
  if (!existsSync(routeTypes)) {
    console.error(`\n✗ The route types were not written to ${routeTypes}`);
    process.exit(1);
  }
}
