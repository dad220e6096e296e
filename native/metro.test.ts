/*
 * Checks which data files the Metro config lets into a build for one country. Each row of the
 * table makes a config from a country setting, then hands its resolveRequest a stub context that
 * has already resolved the module to a fixed path. The assertions compare what comes back: the
 * same path for files the build keeps, none.json or none.ts for those it swaps out.
 */
import path from 'node:path';
import { readSettings } from '../settings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeConfig } = require('../metro.config.js') as {
  makeConfig(settings: Record<string, string>): { resolver: { resolveRequest: Resolver } };
};

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Resolver = (context: { resolveRequest: (c: unknown, name: string, platform: string | null) => Resolution }, name: string, platform: string | null) => Resolution;

const DATA = path.resolve(__dirname, '..', 'src', 'profile', 'postcodes', 'data');
const MESSAGES = path.resolve(__dirname, '..', 'src', 'i18n');
/**
 * The stub ignores the name and platform it is called with, so the file and folder given here
 * alone decide what the config sees as resolved.
 */
const asResolved = (file: string, dir = DATA) => ({ resolveRequest: () => ({ type: 'sourceFile' as const, filePath: path.join(dir, file) }) });

describe.each([
  ['NO', 'no.json', ['de.json', 'dk.json'], ['en.ts', 'no.ts'], 'de.ts'],
  ['DE', 'de.json', ['no.json', 'dk.json'], ['en.ts', 'de.ts'], 'no.ts'],
  ['SE', 'se.json', ['no.json', 'de.json', 'dk.json'], ['en.ts', 'de.ts'], 'no.ts'],
])('a %s build', (country, own, others, languages, otherLanguage) => {
  const { resolveRequest } = makeConfig(readSettings({ TALLIVO_COUNTRY: country })).resolver;

  test('bundles its own postcode table and an empty one for every other country', () => {
    expect(resolveRequest(asResolved(own), `./data/${own}`, 'ios')).toEqual({ type: 'sourceFile', filePath: path.join(DATA, own) });
    for (const other of others) {
      expect(resolveRequest(asResolved(other), `./data/${other}`, 'android')).toEqual({ type: 'sourceFile', filePath: path.join(DATA, 'none.json') });
    }
  });

  test('bundles the English table and its own language, and an empty table for the other', () => {
    for (const table of languages) {
      expect(resolveRequest(asResolved(table, MESSAGES), `../i18n/${table}`, 'web')).toEqual({ type: 'sourceFile', filePath: path.join(MESSAGES, table) });
    }
    expect(resolveRequest(asResolved(otherLanguage, MESSAGES), `../i18n/${otherLanguage}`, 'web')).toEqual({
      type: 'sourceFile',
      filePath: path.join(MESSAGES, 'none.ts'),
    });
  });

  test('leaves every other module where it is', () => {
    // The file shares its name with a postcode table but lies outside DATA, so in the DE and SE
    // builds a match on the file name alone would wrongly swap it.
    const context = { resolveRequest: () => ({ type: 'sourceFile' as const, filePath: '/x/node_modules/y/no.json' }) };
    expect(resolveRequest(context, 'y/no.json', 'web')).toEqual({ type: 'sourceFile', filePath: '/x/node_modules/y/no.json' });
  });
});
