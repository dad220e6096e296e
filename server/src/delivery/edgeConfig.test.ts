import { readFileSync } from 'node:fs';
import { EDGE_SETTINGS, EDGE_TEMPLATE, renderEdgeConfig, type EdgeSettings } from '../../../deploy/nginx/render';

const settings = Object.fromEntries(EDGE_SETTINGS.map((name) => [name, name.endsWith('_NAME') ? '_' : `value-of-${name.toLowerCase()}`])) as EdgeSettings;

describe('edge configuration renderer', () => {
  it('fills every setting the template names and leaves none behind', () => {
    const template = readFileSync(EDGE_TEMPLATE, 'utf8');
    const named = new Set([...template.matchAll(/\$\{([A-Z_]+)\}/g)].map((m) => m[1]));
    expect([...named].sort()).toEqual([...EDGE_SETTINGS].sort());
    const rendered = renderEdgeConfig(settings);
    expect(rendered).not.toMatch(/\$\{/);
    expect(rendered).toContain('server value-of-tallivo_edge_cdn_origin;');
  });

  it.each([
    ['an empty origin', { TALLIVO_EDGE_CDN_ORIGIN: ' ' }, /empty/],
    ['a statement end in a listen address', { TALLIVO_EDGE_CDN_LISTEN: '80; include /etc/passwd' }, /syntax/],
    ['a brace in a folder', { TALLIVO_EDGE_CACHE_DIR: 'edge-cache } server {' }, /syntax/],
    ['a quote in the origin pattern', { TALLIVO_EDGE_ALLOWED_ORIGINS: '^https://a"' }, /syntax/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => renderEdgeConfig({ ...settings, ...change })).toThrow(message);
  });

  it('keeps braces in the origin pattern, where a regular expression needs them', () => {
    expect(renderEdgeConfig({ ...settings, TALLIVO_EDGE_ALLOWED_ORIGINS: '^https://[a-z]{1,20}\\.example$' })).toContain(
      '"~^https://[a-z]{1,20}\\.example$" $http_origin;',
    );
  });

  it('refuses a template that names an unknown setting', () => {
    expect(() => renderEdgeConfig(settings, 'listen ${TALLIVO_EDGE_PORT};')).toThrow(/unknown setting TALLIVO_EDGE_PORT/);
  });
});
