// Setup shared by both projects (`unit` and `app`).
/* eslint-disable no-console -- this file guards the console itself */
import { format } from 'node:util';

// A cold cache on a fresh clone is slow: give every test room.
jest.setTimeout(30_000);

// ---- console errors and warnings fail the test that printed them ----
//
// A test that means to print one says so: a `jest.spyOn(console, 'error')` with
// its own implementation takes the line before the guard sees it, and
// `expectConsole('warn', /pattern/)` takes matching lines quietly for the rest
// of that test, and fails it if none came (`{ optional: true }` for a notice a
// library prints only once per file, whichever test comes first).

type Level = 'error' | 'warn';

interface Expected {
  level: Level;
  pattern: RegExp;
  optional: boolean;
  seen: boolean;
}

declare global {
  /** This test prints a console line of `level` matching `pattern`: it is not a fault, and it must come unless `optional`. */
  function expectConsole(level: Level, pattern: RegExp, options?: { optional?: boolean }): void;
}

const printed = { error: console.error, warn: console.warn };
let expected: Expected[] = [];
let unexpected: string[] = [];

function guard(level: Level) {
  return (...args: unknown[]) => {
    const line = format(...args);
    const match = expected.find((e) => e.level === level && e.pattern.test(line));
    if (match) {
      match.seen = true;
      return;
    }
    unexpected.push(`console.${level}: ${line}`);
    printed[level].apply(console, args);
  };
}

console.error = guard('error');
console.warn = guard('warn');

globalThis.expectConsole = (level, pattern, { optional = false } = {}) => {
  expected.push({ level, pattern, optional, seen: false });
};

function takeFaults(): string[] {
  const faults = [
    ...unexpected.map((line) => `Unexpected ${line.split('\n')[0]}`),
    ...expected
      .filter((e) => !e.seen && !e.optional)
      .map((e) => `Expected a console.${e.level} matching ${e.pattern}; none came`),
  ];
  unexpected = [];
  expected = [];
  return faults;
}

beforeEach(() => {
  // Lines printed between tests (after the last one's end) belong to none of them.
  const stray = unexpected;
  unexpected = [];
  expected = [];
  if (stray.length > 0) throw new Error(`Printed after the previous test had ended (work it left running):\n${stray.join('\n')}`);
});

afterEach(() => {
  const faults = takeFaults();
  if (faults.length > 0) throw new Error(faults.join('\n'));
});

afterAll(() => {
  if (unexpected.length > 0) throw new Error(`Printed after the last test:\n${unexpected.join('\n')}`);
});
