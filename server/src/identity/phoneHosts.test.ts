import { readSettings } from '../../../settings';
import { EPHEMERAL_PORT_SETTINGS } from '../ephemeralPorts';
import { startShowServer } from '../showServer';

// A phone reaches the server on the host its settings name, never on its own "localhost".
describe('the show server for phones', () => {
  test('hands out addresses on the settings\' hosts, listening where the host setting says', async () => {
    const onHost = Object.fromEntries(Object.entries(EPHEMERAL_PORT_SETTINGS).map(([k, v]) => [k, v.replace('localhost', '127.0.0.1')]));
    const server = await startShowServer({
      settings: readSettings({ ...onHost, TALLIVO_SERVER_HOST: '127.0.0.1' }),
      oidc: false,
      demo: false,
      publisherToken: 'phone-hosts-token',
    });
    try {
      // Empty entries are skipped.
      for (const url of Object.values(server.urls).filter(Boolean)) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const config = (await (await fetch(`${server.urls['statics-no']}/statics/tarnix/dezuzudi2021-dev/app-config.json`)).json()) as {
        s3_base_url: string;
      };
      expect(config.s3_base_url).toBe(server.urls.mirror);
    } finally {
      // Closed even after a failed check, so the ports are released.
      await server.close();
    }
  });

});
