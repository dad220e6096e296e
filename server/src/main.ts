import { resolve } from 'node:path';
import { readSettings } from '../../settings';
import { SERVICE_NAMES, startShowServer, type ServiceName } from './showServer';

// Run by hand, the server keeps the console's saves beside the project unless told elsewhere.
const settings = readSettings();
const dataDir = resolve(settings.TALLIVO_DATA_DIR || '.tallivo-data');

// TALLIVO_SERVICES=api-no,api-de starts the viewer API alone: one of several processes on one
// PostgreSQL (TALLIVO_DATABASE_URL), behind a load balancer.
const services = settings.TALLIVO_SERVICES ? settings.TALLIVO_SERVICES.split(',').map((s: string) => s.trim()) : undefined;
const unknown = services?.filter((name: string) => !(SERVICE_NAMES as readonly string[]).includes(name)) ?? [];
if (unknown.length > 0) {
  console.error(`show server failed to start: unknown service ${unknown.join(', ')} in TALLIVO_SERVICES (known: ${SERVICE_NAMES.join(', ')})`);
  process.exit(1);
}

startShowServer({ settings, dataDir, services: services as ServiceName[] | undefined })
  .then((server) => {
    for (const name of SERVICE_NAMES) if (server.urls[name]) console.log(`${name} ${server.urls[name]}`);
    console.log(server.storage.dialect === 'postgres' ? 'data PostgreSQL (TALLIVO_DATABASE_URL)' : `data ${dataDir}`);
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
