// Arguments of the sample server's command line.

const DEFAULT_PORT = 8787;

function parsePort(text: string, from: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new Error(`${from}: "${text}" is not a port number (0 to 65535).`);
  }
  return Number(text);
}

/**
 * --port N (or --port=N) wins over PORT; 8787 when neither is given. Demo mode
 * (the one-time code in replies, the verification shortcut) is on unless
 * --no-demo is given.
 */
export function parseArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { port: number; testMode: boolean; demoMode: boolean } {
  let port: number | undefined;
  let testMode = false;
  let demoMode = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--test') {
      testMode = true;
    } else if (arg === '--no-demo') {
      demoMode = false;
    } else if (arg === '--port') {
      const value = argv[i + 1];
      if (value === undefined) throw new Error('--port needs a number.');
      port = parsePort(value, '--port');
      i++;
    } else if (arg.startsWith('--port=')) {
      port = parsePort(arg.slice('--port='.length), '--port');
    } else {
      throw new Error(`Unknown argument "${arg}". Usage: main.ts [--test] [--no-demo] [--port N]`);
    }
  }
  if (port === undefined && env.PORT !== undefined && env.PORT !== '') {
    port = parsePort(env.PORT, 'PORT');
  }
  return { port: port ?? DEFAULT_PORT, testMode, demoMode };
}
