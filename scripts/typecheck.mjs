// npm run typecheck: the route types first (they are generated), then tsc over every workspace.
import { join } from 'node:path';

import { root, run, writeRouteTypes } from './lib.mjs';

writeRouteTypes();
run(join(root, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.json', '--noEmit']);
