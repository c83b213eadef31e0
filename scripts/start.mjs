// npm start: install what is missing, build the browser app, start the sample server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
console.info('Building the browser app…');
buildWeb();

const server = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'sample_server', 'src', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: process.env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
