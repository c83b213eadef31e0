// Command line: tsx sample_server/src/main.ts [--test] [--no-demo] [--port N]
//
// Serves the REST API and the built browser app on 127.0.0.1. The port comes
// from --port, else the PORT variable, else 8787; 0 picks a free one. The app's
// build folder is orvane_staff/dist unless DIST_DIR names another. Demo mode,
// on unless --no-demo is given, puts the one-time code into its replies.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from './args';
import { DEMO_CODE, DEMO_PHONE } from './seed';
import { startSampleServer } from './server';

async function main(): Promise<void> {
  const { port, testMode, demoMode } = parseArgs(process.argv.slice(2), process.env);
  const here = path.dirname(fileURLToPath(import.meta.url));
  const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.resolve(here, '../../orvane_staff/dist');

  const server = await startSampleServer({ port, host: '127.0.0.1', testMode, demoMode, distDir });
  console.log(`Sample server listening on ${server.url}`);
  if (demoMode) console.log(`Demo sign-in: phone +91 ${DEMO_PHONE}, then “Use a code instead” and code ${DEMO_CODE}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('sample server: close failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('sample server:', err instanceof Error ? err.message : err);
  process.exit(1);
});
