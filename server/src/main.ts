import { SERVICE_NAMES, startShowServer } from './showServer';

startShowServer()
  .then((server) => {
    for (const name of SERVICE_NAMES) console.log(`${name} ${server.urls[name]}`);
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
