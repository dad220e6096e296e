// Fills the edge configuration's settings:
//
//   TALLIVO_EDGE_CDN_ORIGIN=origin.example:8403 … npx tsx deploy/nginx/render.ts > /etc/nginx/conf.d/tallivo-edge.conf
//
// Every setting must be given; the output is the template with each ${NAME} replaced.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const EDGE_SETTINGS = [
  'TALLIVO_EDGE_CACHE_DIR',
  'TALLIVO_EDGE_SOCKET_DIR',
  'TALLIVO_EDGE_ACCESS_LOG',
  'TALLIVO_EDGE_ALLOWED_ORIGINS',
  'TALLIVO_EDGE_CDN_LISTEN',
  'TALLIVO_EDGE_MIRROR_LISTEN',
  'TALLIVO_EDGE_STATICS_NO_LISTEN',
  'TALLIVO_EDGE_STATICS_DE_LISTEN',
  'TALLIVO_EDGE_CDN_NAME',
  'TALLIVO_EDGE_MIRROR_NAME',
  'TALLIVO_EDGE_STATICS_NO_NAME',
  'TALLIVO_EDGE_STATICS_DE_NAME',
  'TALLIVO_EDGE_CDN_ORIGIN',
  'TALLIVO_EDGE_MIRROR_ORIGIN',
  'TALLIVO_EDGE_STATICS_NO_ORIGIN',
  'TALLIVO_EDGE_STATICS_DE_ORIGIN',
] as const;

export type EdgeSettings = Record<(typeof EDGE_SETTINGS)[number], string>;

export const EDGE_TEMPLATE = path.join(__dirname, 'tallivo-edge.conf.template');

// A value ends up inside nginx directives: no quotes, braces or statement ends that would change them.
function checkValue(name: string, value: string): void {
  if (value.trim() === '') throw new Error(`${name} is empty`);
  const forbidden = name === 'TALLIVO_EDGE_ALLOWED_ORIGINS' ? /["';\n\r]/ : /["';{}\n\r]/;
  if (forbidden.test(value)) throw new Error(`${name} holds a character nginx would read as syntax`);
}

export function renderEdgeConfig(settings: EdgeSettings, template = readFileSync(EDGE_TEMPLATE, 'utf8')): string {
  for (const name of EDGE_SETTINGS) checkValue(name, settings[name] ?? '');
  return template.replace(/\$\{([A-Z_]+)\}/g, (whole, name: string) => {
    if (!(EDGE_SETTINGS as readonly string[]).includes(name)) throw new Error(`unknown setting ${name} in the edge template`);
    return settings[name as keyof EdgeSettings];
  });
}

if (require.main === module) {
  try {
    const settings = Object.fromEntries(EDGE_SETTINGS.map((name) => [name, process.env[name] ?? ''])) as EdgeSettings;
    process.stdout.write(renderEdgeConfig(settings));
  } catch (error) {
    process.stderr.write(`edge configuration: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
