// Fills the API balancing configuration's settings:
//
//   TALLIVO_API_NO_SERVERS="10.0.0.5:8401 10.0.0.6:8401" … npx tsx deploy/nginx/renderApi.ts > /etc/nginx/conf.d/tallivo-api.conf
//
// Every setting must be given; the server lists become one `server` line per address.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const API_SETTINGS = [
  'TALLIVO_API_NO_LISTEN',
  'TALLIVO_API_DE_LISTEN',
  'TALLIVO_API_NO_NAME',
  'TALLIVO_API_DE_NAME',
  'TALLIVO_API_NO_SERVERS',
  'TALLIVO_API_DE_SERVERS',
] as const;

export type ApiSettings = Record<(typeof API_SETTINGS)[number], string>;

export const API_TEMPLATE = path.join(__dirname, 'tallivo-api.conf.template');

const ADDRESS = /^[A-Za-z0-9.:[\]-]+$/;

export function renderApiConfig(settings: ApiSettings, template = readFileSync(API_TEMPLATE, 'utf8')): string {
  for (const name of API_SETTINGS) {
    const value = settings[name] ?? '';
    if (value.trim() === '') throw new Error(`${name} is empty`);
    // A value ends up inside nginx directives: no quotes, braces or statement ends.
    if (/["';{}\n\r]/.test(value)) throw new Error(`${name} holds a character nginx would read as syntax`);
  }
  return template.replace(/\$\{([A-Z_]+)\}/g, (_whole, name: string) => {
    const value = settings[name as keyof ApiSettings];
    if (!name.endsWith('_SERVERS')) return value;
    const addresses = value.split(/\s+/).filter(Boolean);
    for (const address of addresses) if (!ADDRESS.test(address)) throw new Error(`${name}: "${address}" is no host:port`);
    return addresses.map((address) => `    server ${address};`).join('\n');
  });
}

if (require.main === module) {
  const settings = Object.fromEntries(API_SETTINGS.map((name) => [name, process.env[name] ?? ''])) as ApiSettings;
  try {
    process.stdout.write(renderApiConfig(settings));
  } catch (error) {
    console.error(`tallivo-api.conf: ${(error as Error).message}`);
    process.exit(1);
  }
}
