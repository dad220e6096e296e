/*
 * Starts a server for one edition on each call and hands the caller its address and the means to
 * stop it.
 */
import type { Server } from 'node:http';
import { serveWeb } from '../scripts/serve-web';

// Serves one edition's web export on an ephemeral port.
export async function startWeb(country: 'NO' | 'DE'): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = await serveWeb({ dir: `dist-e2e/${country}`, port: 0 });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}/`,
    // Resolves even when close reports an error, as the callback drops it.
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
