import { resolve } from 'node:path';
import { readSettings } from '../../settings';
import { SERVICE_NAMES, startShowServer } from './showServer';

// Run by hand, the server keeps the console's saves beside the project unless told elsewhere.
const settings = readSettings();
const dataDir = resolve(settings.TALLIVO_DATA_DIR || '.tallivo-data');

startShowServer({ settings, dataDir })
  .then((server) => {
    for (const name of SERVICE_NAMES) console.log(`${name} ${server.urls[name]}`);
    console.log(`data ${dataDir}`);
    if (server.generatedToken) console.log(`publisher token ${server.publisherToken}`);
    const stop = () => {
      server.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: Error) => {
    console.error(`show server failed to start: ${error.message}`);
    process.exit(1);
  });
