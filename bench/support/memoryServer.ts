// The show server without a data folder, its database in memory: the votes benchmark's
// reference for what the storage layer's disk costs.
import { readSettings } from '../../settings';
import { SERVICE_NAMES, startShowServer } from '../../server/src/showServer';

startShowServer({ settings: readSettings() })
  .then((server) => {
    for (const name of SERVICE_NAMES) if (server.urls[name]) console.log(`${name} ${server.urls[name]}`);
    process.on('SIGTERM', () => void server.close().finally(() => process.exit(0)));
  })
  .catch((error: Error) => {
    console.error(`show server failed to start: ${error.message}`);
    process.exit(1);
  });
