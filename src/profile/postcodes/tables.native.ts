/* eslint-disable @typescript-eslint/no-require-imports */
import type { PostcodeTableFile } from './postcodes';

// On a device the tables ship inside the app; requiring one only when asked keeps it from being
// parsed at start.
export const tableLoaders: Readonly<Record<string, () => Promise<PostcodeTableFile>>> = {
  DE: () => Promise.resolve().then(() => require('./data/de.json') as PostcodeTableFile),
  DK: () => Promise.resolve().then(() => require('./data/dk.json') as PostcodeTableFile),
  NO: () => Promise.resolve().then(() => require('./data/no.json') as PostcodeTableFile),
};
