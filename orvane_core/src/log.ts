// The one logger. A line is a fixed message and a few fields; errors are
// written as their kind only (name, and the server's code and status), never
// their text, and every line is redacted before it is written: no tokens,
// sign-in codes, phone numbers or people's names reach the log.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogValue = string | number | boolean | undefined | null | Error | unknown;

export interface Logger {
  debug(message: string, fields?: Readonly<Record<string, LogValue>>): void;
  info(message: string, fields?: Readonly<Record<string, LogValue>>): void;
  warn(message: string, fields?: Readonly<Record<string, LogValue>>): void;
  error(message: string, fields?: Readonly<Record<string, LogValue>>): void;
}

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Field names whose values are always withheld, whatever they hold. */
const SECRET_KEY = /token|secret|password|otp|pin|phone|mobile|name|authori[sz]ation|cookie|dev_code|^code$/i;

/** Field names that hold something thrown. */
const ERROR_KEY = /^(error|err|e|reason|cause)$/i;

const REDACTIONS: readonly [RegExp, string][] = [
  // A bearer header, with whatever follows it.
  [/\bBearer\s+\S+/gi, 'Bearer [redacted]'],
  // JSON web tokens and other long opaque tokens (a UUID is an id, not a secret, and stays).
  [/\beyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, '[token]'],
  [
    /(?<![\w-])(?![0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?![\w-]))(?=[\w.~+/-]*\d)(?=[\w.~+/-]*[A-Za-z])[\w.~+/-]{24,}={0,2}/g,
    '[token]',
  ],
  // Phone numbers: nine or more digits, with an optional + and spaces or dashes between.
  [/\+?\d(?:[\s-]?\d){8,}/g, '[phone]'],
  // Sign-in codes: a standalone run of four to eight digits after a word that names a code.
  [/\b(code|otp|pin)(\W{1,3})\d{4,8}\b/gi, '$1$2[code]'],
  // Any other standalone six-digit run (the length of a sign-in code).
  [/(?<![\d.:-])\d{6}(?![\d.:-])/g, '[code]'],
];

/** Removes tokens, codes and phone numbers from a line. */
export function redact(line: string): string {
  let out = line;
  for (const [pattern, replacement] of REDACTIONS) out = out.replace(pattern, replacement);
  return out;
}

/** How an error is written: its kind only, never its text (which can carry names or numbers). */
export function errorKind(e: unknown): string {
  if (e instanceof Error) {
    const parts = [e.name];
    const { code, status } = e as { code?: unknown; status?: unknown };
    if (typeof code === 'string' && /^[a-z_]{1,40}$/.test(code)) parts.push(code);
    if (typeof status === 'number') parts.push(String(status));
    return parts.join(' ');
  }
  if (e === null) return 'null';
  return typeof e;
}

function formatValue(key: string, value: LogValue): string {
  if (SECRET_KEY.test(key)) return '[redacted]';
  // Whatever was thrown is written as its kind: a thrown text can carry anything.
  if (ERROR_KEY.test(key) || value instanceof Error || (typeof value === 'object' && value !== null)) return errorKind(value);
  return String(value);
}

/** The line a logger writes: the message, then key=value fields. */
export function formatLine(message: string, fields?: Readonly<Record<string, LogValue>>): string {
  const parts = [message];
  if (fields) for (const [key, value] of Object.entries(fields)) parts.push(`${key}=${formatValue(key, value)}`);
  return redact(parts.join(' '));
}

export interface LogSink {
  write(level: LogLevel, line: string): void;
}

/** The platform console; the phone's logcat picks it up. */
export const consoleSink: LogSink = {
  write(level, line) {
    /* eslint-disable no-console */
    if (level === 'error') console.error(line);
    else if (level === 'warn') console.warn(line);
    else if (level === 'info') console.info(line);
    else console.debug(line);
    /* eslint-enable no-console */
  },
};

export function createLogger({ sink = consoleSink, level = 'info' }: { sink?: LogSink; level?: LogLevel } = {}): Logger {
  const min = RANK[level];
  const at =
    (l: LogLevel) =>
    (message: string, fields?: Readonly<Record<string, LogValue>>): void => {
      if (RANK[l] < min) return;
      sink.write(l, formatLine(message, fields));
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** The logger of code that is handed none. */
export const defaultLogger: Logger = createLogger();

/** Keeps every line, for tests. */
export class RecordingLogger implements Logger {
  readonly lines: { level: LogLevel; line: string }[] = [];
  private readonly inner = createLogger({ level: 'debug', sink: { write: (level, line) => this.lines.push({ level, line }) } });
  debug = this.inner.debug;
  info = this.inner.info;
  warn = this.inner.warn;
  error = this.inner.error;

  text(): string {
    return this.lines.map((l) => `${l.level} ${l.line}`).join('\n');
  }
}
