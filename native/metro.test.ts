import path from 'node:path';
import { readSettings } from '../settings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeConfig } = require('../metro.config.js') as {
  makeConfig(settings: Record<string, string>): { resolver: { resolveRequest: Resolver } };
};

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Resolver = (context: { resolveRequest: (c: unknown, name: string, platform: string | null) => Resolution }, name: string, platform: string | null) => Resolution;

const DATA = path.resolve(__dirname, '..', 'src', 'profile', 'postcodes', 'data');
const asResolved = (file: string) => ({ resolveRequest: () => ({ type: 'sourceFile' as const, filePath: path.join(DATA, file) }) });

describe.each([
  ['NO', 'no.json', ['de.json', 'dk.json']],
  ['DE', 'de.json', ['no.json', 'dk.json']],
])('a %s build', (country, own, others) => {
  const { resolveRequest } = makeConfig(readSettings({ TALLIVO_COUNTRY: country })).resolver;

  test('bundles its own postcode table and an empty one for every other country', () => {
    expect(resolveRequest(asResolved(own), `./data/${own}`, 'ios')).toEqual({ type: 'sourceFile', filePath: path.join(DATA, own) });
    for (const other of others) {
      expect(resolveRequest(asResolved(other), `./data/${other}`, 'android')).toEqual({ type: 'sourceFile', filePath: path.join(DATA, 'none.json') });
    }
  });

  test('leaves every other module where it is', () => {
    const context = { resolveRequest: () => ({ type: 'sourceFile' as const, filePath: '/x/node_modules/y/no.json' }) };
    expect(resolveRequest(context, 'y/no.json', 'web')).toEqual({ type: 'sourceFile', filePath: '/x/node_modules/y/no.json' });
  });
});
