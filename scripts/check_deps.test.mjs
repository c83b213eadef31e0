// The dependency check's readers and its verdicts, on small fixtures.
/* global afterEach, describe, it, expect */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkRepository, commandsIn, configNamesIn, importsIn, packageOf, problemsOf, typedPackage } from './check_deps.mjs';

describe('packageOf', () => {
  it.each([
    ['date-fns/format', 'date-fns'],
    ['date-fns', 'date-fns'],
    ['@scope/pkg/deep/x', '@scope/pkg'],
    ['@tanstack/react-query', '@tanstack/react-query'],
    ['orvane_core/kit', 'orvane_core'],
    ['react-native-worklets/plugin', 'react-native-worklets'],
    ['./local', undefined],
    ['../up/file', undefined],
    ['/abs/path', undefined],
    ['node:fs', undefined],
    ['fs', undefined],
    ['fs/promises', undefined],
    ['@scope', undefined],
  ])('%s → %s', (spec, pkg) => {
    expect(packageOf(spec)).toBe(pkg);
  });
});

describe('importsIn', () => {
  // The order holds because the visitor records a node's specifier before it descends into the
  // node's children.
  it('finds every form of import, in order', () => {
    // This text is parsed and never run, so the modules need not exist and import forms can be
    // mixed freely.
    const text = `
      import a from 'a';
      import type { B } from "b/types";
      import 'side-effect';
      export { c } from '@s/c/x';
      export * from './local';
      const d = require('d');
      const e = await import('e');
      type F = typeof import('f');
      jest.mock('g', () => ({}));
      jest.requireActual('h');
      const p = require.resolve('i/package.json');
    `;
    // './local' stays in the list because importsIn does not filter; checkRepository drops such
    // paths afterwards through packageOf.
    expect(importsIn(text, 'x.ts')).toEqual([
      'a',
      'b/types',
      'side-effect',
      '@s/c/x',
      './local',
      'd',
      'e',
      'f',
      'g',
      'h',
      'i/package.json',
    ]);
  });

  // Matching works on syntax nodes, so text inside comments and string literals cannot match.
  // `other.mock` fails on the object's name and `load` on the callee's name.
  it('reads TSX and ignores names in comments, strings and other calls', () => {
    const text = `
      // import x from 'commented';
      /* require('blocked') */
      const s = "import y from 'quoted'";
      other.mock('not-jest');
      load('not-require');
      import { View } from 'react-native';
      export const C = () => <View testID="require('jsx')" />;
    `;
    // The .tsx name matters: it selects the TSX parser, while a .ts name would have `<View` read
    // as a type assertion.
    expect(importsIn(text, 'c.tsx')).toEqual(['react-native']);
  });
});

// Names come back with their subpath, as in 'jest-expo/android'. For a nested array just the first
// element is taken, so the options' './' is never a candidate, while './local-plugin' is collected
// and then removed by the final filter. In `transform` the values count, not the pattern keys.
describe('configNamesIn', () => {
  it.each([
    ["module.exports = () => ({ presets: ['babel-preset-expo'] });", ['babel-preset-expo']],
    [
      "module.exports = { plugins: [['module-resolver', { root: './' }], 'react-native-worklets/plugin', './local-plugin'] };",
      ['module-resolver', 'react-native-worklets/plugin'],
    ],
    [
      "module.exports = { projects: [{ preset: 'jest-expo/android', testEnvironment: 'node', transform: { x: 'babel-jest' } }] };",
      ['jest-expo/android', 'babel-jest'],
    ],
    ["module.exports = { testEnvironment: 'jest-environment-jsdom', name: 'not-a-config-key' };", ['jest-environment-jsdom']],
  ])('%s', (text, names) => {
    expect(configNamesIn(text)).toEqual(names);
  });
});

// 'node' is returned although no package provides it here; checkRepository counts a command only
// when a declared, installed package offers it. Assignments and npx are dropped before the first
// word is taken, so 'TZ=Asia/Kolkata jest' gives 'jest'.
describe('commandsIn', () => {
  it.each([
    ['TZ=Asia/Kolkata jest', ['jest']],
    ['EXPO_OFFLINE=1 expo export -p web --output-dir dist', ['expo']],
    ['node scripts/ensure-install.mjs && tsx bench/run.ts', ['node', 'tsx']],
    ['eslint --max-warnings 0 . && prettier --check .', ['eslint', 'prettier']],
    ['npx playwright test -c playwright.config.ts', ['playwright']],
  ])('%s', (script, commands) => {
    expect(commandsIn(script)).toEqual(commands);
  });
});

describe('typedPackage', () => {
  it.each([
    ['@types/react', 'react'],
    ['@types/babel__core', '@babel/core'],
  ])('%s serves %s', (types, pkg) => {
    expect(typedPackage(types)).toBe(pkg);
  });
});

describe('problemsOf', () => {
  // Builds the package → files map that checkRepository collects through `add`.
  const used = (entries) => new Map(Object.entries(entries));

  // At most three files are listed and the rest counted: four files for zustand give three names
  // and "1 more".
  it('names an undeclared package with the files that use it', () => {
    const lines = problemsOf({
      workspace: 'app',
      used: used({ 'expo-blur': ['app/a.tsx'], zustand: ['app/b.ts', 'app/c.ts', 'app/d.ts', 'app/e.ts'] }),
      declared: new Set(),
    });
    expect(lines).toEqual([
      'app: "expo-blur" is used but not declared in app/package.json (app/a.tsx)',
      'app: "zustand" is used but not declared in app/package.json (app/b.ts, app/c.ts, app/d.ts and 1 more)',
    ]);
  });

  it('names a declared package nothing uses, and where to allow it', () => {
    const [line] = problemsOf({ workspace: 'app', used: used({}), declared: new Set(['expo-status-bar']) });
    expect(line).toMatch(/^app: "expo-status-bar" is declared in app\/package\.json but nothing uses it/);
    expect(line).toContain('NEEDED_WITHOUT_IMPORT in scripts/check_deps.mjs');
  });

  it('accepts what the root shares, the linked workspaces, types of used packages, carried and allowed packages', () => {
    const lines = problemsOf({
      workspace: 'app',
      used: used({ jest: ['a.test.ts'], core: ['a.ts'], react: ['a.tsx'], 'babel-preset-expo': ['babel.config.js'] }),
      declared: new Set(['react', '@types/react', 'expo', 'react-native-nitro-modules']),
      shared: new Set(['jest']),
      linked: ['core'],
      allowed: { 'react-native-nitro-modules': 'native peer' },
    });
    expect(lines).toEqual([]);
  });

  // Both ways an allowance goes stale: the package is now imported, or it is no longer declared.
  it('flags an allowance that is no longer needed', () => {
    const lines = problemsOf({
      workspace: 'app',
      used: used({ 'expo-linking': ['a.ts'] }),
      declared: new Set(['expo-linking']),
      allowed: { 'expo-linking': 'peer', gone: 'peer' },
    });
    expect(lines).toEqual([
      'app: "expo-linking" is in NEEDED_WITHOUT_IMPORT but is used: drop it from the list',
      'app: "gone" is in NEEDED_WITHOUT_IMPORT but not declared: drop it from the list',
    ]);
  });

  // For '.' the unused test reads `usedAnywhere` instead of `used`, which is why an empty `used`
  // does not condemn fast-check.
  it('keeps a root package that only a workspace uses', () => {
    const declared = new Set(['fast-check', 'unused-tool']);
    const lines = problemsOf({
      workspace: '.',
      used: used({}),
      declared,
      usedAnywhere: used({ 'fast-check': ['core/x.test.ts'] }),
    });
    expect(lines).toEqual([
      '.: "unused-tool" is declared in package.json but nothing uses it (remove it, or add it with the reason to NEEDED_WITHOUT_IMPORT in scripts/check_deps.mjs)',
    ]);
  });
});

describe('checkRepository', () => {
  let dir;
  // Needs `dir` to be set by the test, since it deletes whatever that test created.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads each workspace and its config files', () => {
    dir = mkdtempSync(join(tmpdir(), 'deps-'));
    // The jest manifest under node_modules supplies the command name that makes the root's test
    // script count as a use of jest. 'expo-router/entry' is taken for a package because no such
    // file exists in app, whereas lib's main does exist. 'built-only' must stay out of the
    // results, as dist is skipped.
    const files = {
      'node_modules/jest/package.json': { name: 'jest', bin: './bin/jest.js' },
      'package.json': { workspaces: ['app', 'lib'], scripts: { test: 'jest' }, devDependencies: { jest: '*' } },
      'app/package.json': { name: 'app', main: 'expo-router/entry', dependencies: { lib: '*', 'expo-status-bar': '*' } },
      'app/app.json': { expo: { plugins: ['expo-camera', ['expo-location', {}]] } },
      'app/src/a.tsx': "import { x } from 'lib/kit';\nimport { format } from 'date-fns/format';\n",
      'app/src/a.test.ts': "jest.mock('expo-haptics');\n",
      'app/dist/bundle.js': "require('built-only');\n",
      'lib/package.json': { name: 'lib', main: 'src/index.ts', dependencies: { 'date-fns': '*' } },
      'lib/src/index.ts': "export { format } from 'date-fns/format';\n",
    };
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), typeof body === 'string' ? body : JSON.stringify(body));
    }
    // An empty `needed` replaces the real list, whose root entry would otherwise be reported as
    // not declared. Undeclared packages come first, sorted by name, then unused ones. lib
    // declaring date-fns does not cover app's own import of it.
    expect(checkRepository(dir, { needed: {} })).toEqual([
      'app: "date-fns" is used but not declared in app/package.json (app/src/a.tsx)',
      'app: "expo-camera" is used but not declared in app/package.json (app/app.json plugins)',
      'app: "expo-haptics" is used but not declared in app/package.json (app/src/a.test.ts)',
      'app: "expo-location" is used but not declared in app/package.json (app/app.json plugins)',
      'app: "expo-router" is used but not declared in app/package.json (app/package.json main)',
      'app: "expo-status-bar" is declared in app/package.json but nothing uses it (remove it, or add it with the reason to NEEDED_WITHOUT_IMPORT in scripts/check_deps.mjs)',
    ]);
  });
});
