/*
 * Pins what may reach a log line and what must be withheld. The redact cases run the patterns over
 * whole lines, the formatLine cases go through the field rules first, and the last two tests check
 * the same result through a logger and its sink. Lines that come back unchanged matter as much as
 * the masked ones: they keep the patterns from swallowing counts, times and ids.
 */
import { ApiException } from './api/errors';
import { createLogger, formatLine, RecordingLogger, redact } from './log';

describe('redact', () => {
  // The patterns run in order, so each row must survive the earlier ones. The opaque token is
  // exactly 24 characters, the shortest run that counts; the UUID is longer but exempt. Eight
  // digits are one short of a phone number, so 98765432 is masked only because "otp" precedes it,
  // while 6400 has no such word and stays.
  test.each([
    // [line, expected]
    ['gate pass done sent=12 answered=12', 'gate pass done sent=12 answered=12'],
    ['refresh failed Authorization: Bearer abc.def-123', 'refresh failed Authorization: Bearer [redacted]'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_ok', 'token [token]'],
    ['refresh r8Jk2mQp9xL4vN7tB1cZ5wY3 kept', 'refresh [token] kept'],
    ['tap 3f2b8c1e-9a4d-4f6b-8e2a-1c3d5e7f9a0b queued', 'tap 3f2b8c1e-9a4d-4f6b-8e2a-1c3d5e7f9a0b queued'],
    ['otp sent to 9800000005', 'otp sent to [phone]'],
    ['otp sent to +91 98000 00005', 'otp sent to [phone]'],
    ['verify with code 1234', 'verify with code [code]'],
    ['verify with otp=98765432', 'verify with otp=[code]'],
    ['entered 123456 twice', 'entered [code] twice'],
    ['saved 1000 taps in 2026 at 12:30', 'saved 1000 taps in 2026 at 12:30'],
    ['retry in 6400 ms (status 503)', 'retry in 6400 ms (status 503)'],
  ])('%s', (line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});

describe('formatLine', () => {
  // Secret field names are tested before the value is looked at, so even "short", which no pattern
  // would catch, is withheld.
  test.each([
    ['a name field is withheld', { name: 'Asha Verma' }, 'x name=[redacted]'],
    ['a phone field is withheld', { phone: '9800000005' }, 'x phone=[redacted]'],
    ['a token field is withheld', { refreshToken: 'short' }, 'x refreshToken=[redacted]'],
    ['a sign-in code field is withheld', { code: '123456' }, 'x code=[redacted]'],
    ['counts and states stay', { waiting: 3, offline: true, school: 's-1' }, 'x waiting=3 offline=true school=s-1'],
    [
      'an error is written as its kind, without its message',
      { error: new ApiException('offline', 'Asha Verma is not reachable at 9800000005') },
      'x error=ApiException offline',
    ],
    [
      'a server refusal keeps its status',
      { error: new ApiException('rejected', 'No', 422) },
      'x error=ApiException rejected 422',
    ],
    ['a plain error is its name', { error: new TypeError('Cannot read name of Asha') }, 'x error=TypeError'],
    ['something thrown that is not an error is its type', { error: 'Asha Verma' }, 'x error=string'],
  ])('%s', (_, fields, expected) => {
    expect(formatLine('x', fields)).toBe(expected);
  });
});

test('a logger writes at and above its level only', () => {
  const lines: string[] = [];
  // Warn ranks 2, so debug (0) and info (1) return before anything is formatted or written.
  const log = createLogger({ level: 'warn', sink: { write: (level, line) => lines.push(`${level}:${line}`) } });
  log.debug('d');
  log.info('i');
  log.warn('w', { phone: '9800000005' });
  log.error('e');
  expect(lines).toEqual(['warn:w phone=[redacted]', 'error:e']);
});

test('the recording logger keeps redacted lines', () => {
  const log = new RecordingLogger();
  log.info('signed in with 9800000005');
  // The number sits in the message, not in a field, so only the final pass over the whole line can
  // mask it.
  expect(log.text()).toBe('info signed in with [phone]');
});
