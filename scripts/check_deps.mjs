// Each workspace declares what it uses and nothing else. For every workspace
// this collects the packages its source files import (import, export … from,
// import(), require, jest.mock and its kin, import types), those its config
// names (package.json main and scripts, app.json plugins, Babel presets and
// plugins, Jest presets and transforms, tsconfig extends and types), and
// compares them with its dependencies and devDependencies. The root's
// devDependencies serve every workspace's tests and tooling.
//
//   node scripts/check_deps.mjs        exits 1 and says what is wrong and where
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

/**
 * Declared packages that nothing imports but something still needs, by
 * workspace ('.' is the root). Each says why; keep the list short.
 */
export const NEEDED_WITHOUT_IMPORT = {
  '.': {
    '@react-native/jest-preset': 'peer of jest-expo, whose presets build on it',
  },
  orvane_core: {
    'react-native-reanimated': 'peer of react-native-keyboard-controller',
    'react-native-worklets': 'peer of react-native-reanimated; babel-preset-expo adds its Babel plugin',
  },
  orvane_staff: {
    // Native sides the Android build links, and the peers of the router and the browser build.
    'react-native-nitro-modules': 'native peer of react-native-mmkv',
    'react-native-reanimated': 'peer of expo-router and react-native-keyboard-controller',
    'react-native-worklets': 'peer of react-native-reanimated; babel-preset-expo adds its Babel plugin',
    'react-native-screens': 'native peer of expo-router',
    'expo-constants': 'peer of expo-router',
    'expo-linking': 'peer of expo-router',
    '@expo/metro-runtime': 'peer of expo-router in the browser build',
    'react-native-web': 'the browser build renders react-native through it',
    'react-dom': 'peer of react-native-web',
  },
};

/** Packages a config names that come with another declared package, so are never declared themselves. */
export const COMES_WITH = {
  'babel-preset-expo': 'expo',
  'babel-jest': 'jest',
};

const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', '.git', 'test-results', 'playwright-report', 'android', 'ios']);
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const JEST_MODULE_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

/**
 * The package a module specifier names: `date-fns/format` → `date-fns`,
 * `@scope/pkg/x` → `@scope/pkg`; none for relative or absolute paths, Node's
 * own modules and aliases.
 */
export function packageOf(specifier) {
  if (!specifier || specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('~')) return undefined;
  if (builtins.has(specifier) || builtins.has(specifier.split('/')[0]) || specifier.startsWith('node:')) return undefined;
  const parts = specifier.split('/');
  if (specifier.startsWith('@')) return parts.length >= 2 && parts[1] ? `${parts[0]}/${parts[1]}` : undefined;
  return parts[0];
}

/** Every module specifier a source text imports, in order of appearance. */
export function importsIn(text, fileName = 'file.tsx') {
  const kind = /\.tsx$/.test(fileName)
    ? ts.ScriptKind.TSX
    : /\.(js|mjs|cjs)$/.test(fileName)
      ? ts.ScriptKind.JS
      : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const literal = (node) => (node && ts.isStringLiteralLike(node) ? node.text : undefined);
  const visit = (node) => {
    let spec;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      spec = literal(node.moduleSpecifier);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      spec = literal(node.moduleReference.expression);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      spec = literal(node.argument.literal);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const first = node.arguments[0];
      if (callee.kind === ts.SyntaxKind.ImportKeyword) spec = literal(first);
      else if (ts.isIdentifier(callee) && callee.text === 'require') spec = literal(first);
      else if (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression)) {
        // jest.mock('x'), jest.requireActual('x'), require.resolve('x')
        const [object, method] = [callee.expression.text, callee.name.text];
        if ((object === 'jest' && JEST_MODULE_CALLS.has(method)) || (object === 'require' && method === 'resolve')) {
          spec = literal(first);
        }
      }
    }
    if (spec !== undefined) found.push(spec);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The string elements of `presets`, `plugins`, `preset`, `transform` and `testEnvironment` in a Babel or Jest config. */
export function configNamesIn(text, fileName = 'babel.config.js') {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const found = [];
  const take = (node) => {
    if (!node) return;
    if (ts.isStringLiteralLike(node)) found.push(node.text);
    else if (ts.isArrayLiteralExpression(node)) {
      // ['plugin', { options }] or a list of such
      for (const el of node.elements) {
        if (ts.isStringLiteralLike(el)) found.push(el.text);
        else if (ts.isArrayLiteralExpression(el) && el.elements[0] && ts.isStringLiteralLike(el.elements[0]))
          found.push(el.elements[0].text);
      }
    } else if (ts.isObjectLiteralExpression(node)) {
      // transform: { pattern: 'babel-jest' }
      for (const p of node.properties) if (ts.isPropertyAssignment(p)) take(p.initializer);
    }
  };
  const visit = (node) => {
    if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) {
      if (['presets', 'plugins', 'preset', 'transform'].includes(node.name.text)) take(node.initializer);
      if (node.name.text === 'testEnvironment' && ts.isStringLiteralLike(node.initializer)) {
        // 'node' and 'jsdom' are jest-environment-node and -jsdom; a path is a file.
        const env = node.initializer.text;
        if (packageOf(env) && !['node', 'jsdom'].includes(env)) found.push(env);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((n) => packageOf(n) !== undefined);
}

/** The commands a package.json script runs: the first word of each step, after any `VAR=value` and `npx`. */
export function commandsIn(script) {
  return script
    .split(/&&|\|\||[;|]/)
    .map((step) =>
      step
        .trim()
        .split(/\s+/)
        .filter((w) => !/^[A-Za-z_][A-Za-z0-9_]*=/.test(w) && w !== 'npx' && w !== 'exec' && w !== 'env'),
    )
    .map((words) => words[0])
    .filter((w) => w && !w.startsWith('-'));
}

/** Every source file under `dir`, skipping build output, dependencies and the folders in `skip`. */
export function sourceFiles(dir, skip = new Set()) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name) && !skip.has(path)) out.push(...sourceFiles(path, skip));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out.sort();
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The command names each installed package provides, by package. */
function binsOf(root, names) {
  const bins = new Map();
  for (const name of names) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const { bin } = readJson(manifest);
    const list = typeof bin === 'string' ? [name.split('/').pop()] : Object.keys(bin ?? {});
    // Where two packages offer one command, the one of that name runs it.
    for (const b of list) if (!bins.has(b) || b === name) bins.set(b, name);
  }
  return bins;
}

/** `@types/x` serves `x`, `@types/scope__pkg` serves `@scope/pkg`. */
export function typedPackage(typesName) {
  const bare = typesName.slice('@types/'.length);
  return bare.includes('__') ? `@${bare.replace('__', '/')}` : bare;
}

/**
 * What is wrong with one workspace, as readable lines.
 * `used`: package → files that use it; `declared`: the workspace's own
 * dependencies and devDependencies; `shared`: the root's devDependencies
 * (none for the root itself); `usedAnywhere`: what any workspace uses, which a
 * shared package needs to be kept; `allowed`: declared packages needed without
 * an import, with why; `linked`: the workspaces, which reach one another
 * through npm's workspace links.
 */
export function problemsOf({ workspace, used, declared, shared = new Set(), usedAnywhere = used, allowed = {}, linked = [] }) {
  const lines = [];
  const isRoot = workspace === '.';
  for (const [pkg, files] of [...used].sort(([a], [b]) => a.localeCompare(b))) {
    if (declared.has(pkg) || shared.has(pkg) || linked.includes(pkg)) continue;
    const carrier = COMES_WITH[pkg];
    if (carrier && (declared.has(carrier) || shared.has(carrier))) continue;
    const where = files.slice(0, 3).join(', ') + (files.length > 3 ? ` and ${files.length - 3} more` : '');
    lines.push(`${workspace}: "${pkg}" is used but not declared in ${isRoot ? '' : `${workspace}/`}package.json (${where})`);
  }
  const seen = new Set((isRoot ? usedAnywhere : used).keys());
  // A package that comes with another uses the one it comes with.
  for (const pkg of [...seen]) if (COMES_WITH[pkg]) seen.add(COMES_WITH[pkg]);
  for (const pkg of [...declared].sort()) {
    if (seen.has(pkg) || allowed[pkg]) continue;
    if (pkg.startsWith('@types/') && seen.has(typedPackage(pkg))) continue;
    lines.push(
      `${workspace}: "${pkg}" is declared in ${isRoot ? '' : `${workspace}/`}package.json but nothing uses it ` +
        '(remove it, or add it with the reason to NEEDED_WITHOUT_IMPORT in scripts/check_deps.mjs)',
    );
  }
  for (const pkg of Object.keys(allowed).sort()) {
    if (!declared.has(pkg))
      lines.push(`${workspace}: "${pkg}" is in NEEDED_WITHOUT_IMPORT but not declared: drop it from the list`);
    else if (seen.has(pkg)) lines.push(`${workspace}: "${pkg}" is in NEEDED_WITHOUT_IMPORT but is used: drop it from the list`);
  }
  return lines;
}

function add(used, pkg, where) {
  if (!pkg) return;
  if (!used.has(pkg)) used.set(pkg, []);
  if (!used.get(pkg).includes(where)) used.get(pkg).push(where);
}

/** Collects what each workspace uses and returns every problem found, as lines; `needed` stands in for the list above. */
export function checkRepository(root, { needed = NEEDED_WITHOUT_IMPORT } = {}) {
  const rootManifest = readJson(join(root, 'package.json'));
  const workspaces = ['.', ...(rootManifest.workspaces ?? [])];
  const own = workspaces.filter((w) => w !== '.').map((w) => readJson(join(root, w, 'package.json')).name);
  const skipForRoot = new Set(workspaces.filter((w) => w !== '.').map((w) => join(root, w)));
  const scopes = new Map();

  for (const ws of workspaces) {
    const dir = join(root, ws);
    const manifest = readJson(join(dir, 'package.json'));
    const declared = new Set(
      ['dependencies', 'devDependencies', 'peerDependencies'].flatMap((field) => Object.keys(manifest[field] ?? {})),
    );
    const used = new Map();
    const rel = (p) => relative(root, p);
    const bins = binsOf(root, declared.size ? [...declared] : []);
    for (const file of sourceFiles(dir, ws === '.' ? skipForRoot : new Set())) {
      const text = readFileSync(file, 'utf8');
      for (const spec of importsIn(text, file)) {
        const pkg = packageOf(spec);
        if (pkg) add(used, pkg, rel(file));
      }
      if (/(^|\/)(babel|jest|metro)\.config\.js$/.test(file)) {
        for (const name of configNamesIn(text, file)) add(used, packageOf(name), rel(file));
      }
      // Scripts that run a tool by its command name: bin('tsc'), spawn('playwright', …).
      if (/\.(mjs|cjs|js)$/.test(file)) {
        for (const m of text.matchAll(/['"]([a-z][\w.-]*)['"]/g)) if (bins.has(m[1])) add(used, bins.get(m[1]), rel(file));
      }
    }
    const manifestPath = rel(join(dir, 'package.json'));
    if (typeof manifest.main === 'string' && !existsSync(join(dir, manifest.main))) {
      add(used, packageOf(manifest.main), `${manifestPath} main`);
    }
    for (const [name, script] of Object.entries(manifest.scripts ?? {})) {
      for (const cmd of commandsIn(script)) if (bins.has(cmd)) add(used, bins.get(cmd), `${manifestPath} scripts.${name}`);
    }
    const appJson = join(dir, 'app.json');
    if (existsSync(appJson)) {
      for (const plugin of readJson(appJson).expo?.plugins ?? []) {
        add(used, packageOf(Array.isArray(plugin) ? plugin[0] : plugin), `${rel(appJson)} plugins`);
      }
    }
    const tsconfig = join(dir, 'tsconfig.json');
    if (existsSync(tsconfig)) {
      const { config } = ts.readConfigFile(tsconfig, ts.sys.readFile);
      if (typeof config?.extends === 'string') add(used, packageOf(config.extends), `${rel(tsconfig)} extends`);
      for (const t of config?.compilerOptions?.types ?? []) add(used, `@types/${t}`, `${rel(tsconfig)} types`);
    }
    scopes.set(ws, { declared, used });
  }

  const usedAnywhere = new Map();
  for (const { used } of scopes.values()) for (const [pkg, files] of used) for (const f of files) add(usedAnywhere, pkg, f);
  const shared = scopes.get('.').declared;
  // The root's own files (the Jest setup, the benchmarks) serve the workspaces: what they declare serves it.
  const declaredAnywhere = new Set([...scopes.values()].flatMap(({ declared }) => [...declared]));
  const lines = [];
  for (const [ws, { declared, used }] of scopes) {
    lines.push(
      ...problemsOf({
        workspace: ws,
        used,
        declared,
        shared: ws === '.' ? declaredAnywhere : shared,
        usedAnywhere,
        allowed: needed[ws] ?? {},
        linked: own,
      }),
    );
  }
  return lines;
}

if (process.argv[1] && /check_deps\.mjs$/.test(process.argv[1])) {
  const root = resolve(dirname(resolve(process.argv[1])), '..');
  const lines = checkRepository(root);
  if (lines.length) {
    for (const line of lines) console.error(`✗ ${line}`);
    console.error(`\n${lines.length} dependency problem${lines.length === 1 ? '' : 's'}.`);
    process.exit(1);
  }
  console.info('Every workspace declares what it uses, and uses what it declares.');
}
