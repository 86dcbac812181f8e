// The backend's entry point (`npm run server`, and `node dist-server/main.js` once built). An older
// Node stops here with a sentence saying what to install, before the modules that need a newer one load.
import { requireNode } from '../scripts/node_version.mjs';

requireNode();
await import('./main');
