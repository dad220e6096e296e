/*
 * Renders the API balancing configuration from sample settings, checks its text for the server
 * entries, and lets nginx judge the syntax when it is installed. The table test changes one
 * setting at a time and expects the renderer to throw before any configuration comes out.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderApiConfig, type ApiSettings } from '../../../deploy/nginx/renderApi';

const settings: ApiSettings = {
  TALLIVO_API_NO_LISTEN: '127.0.0.1:9301',
  TALLIVO_API_DE_LISTEN: '127.0.0.1:9302',
  TALLIVO_API_NO_NAME: '_',
  TALLIVO_API_DE_NAME: '_',
  TALLIVO_API_NO_SERVERS: '127.0.0.1:9311 127.0.0.1:9312',
  TALLIVO_API_DE_SERVERS: '127.0.0.1:9321',
};
const NGINX = '/usr/sbin/nginx';

describe('API balancing configuration', () => {
  it('lists every process of each edition and is a configuration nginx accepts', () => {
    const rendered = renderApiConfig(settings);
    expect(rendered).not.toMatch(/\$\{/);
    expect(rendered).toContain('    server 127.0.0.1:9311;\n    server 127.0.0.1:9312;\n');
    expect(rendered).toContain('    server 127.0.0.1:9321;\n');
    // Without nginx on the machine the test ends here, having checked the rendered text only.
    if (!existsSync(NGINX)) return;
    const dir = mkdtempSync(join(tmpdir(), 'api-balancing-'));
    try {
      mkdirSync(join(dir, 'logs'));
      // The rendered text goes inside an http block, and log, pid and temp paths point into the
      // test's own folder.
      writeFileSync(join(dir, 'nginx.conf'), `error_log ${dir}/error.log;\npid ${dir}/nginx.pid;\nevents {}\nhttp {\naccess_log off;\nclient_body_temp_path ${dir};\nproxy_temp_path ${dir};\n${rendered}\n}\n`);
      const check = spawnSync(NGINX, ['-t', '-q', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
      // With -q only problems are printed, so a mere warning fails the test too.
      expect(check.stderr).toBe('');
      expect(check.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['an empty server list', { TALLIVO_API_NO_SERVERS: ' ' }, /empty/],
    ['a statement end in a listen address', { TALLIVO_API_NO_LISTEN: '80; include /etc/passwd' }, /syntax/],
    ['an address that is no host:port', { TALLIVO_API_DE_SERVERS: '127.0.0.1:1 unix:/run/x.sock' }, /no host:port/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => renderApiConfig({ ...settings, ...change })).toThrow(message);
  });

});
