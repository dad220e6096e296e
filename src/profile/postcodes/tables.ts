import type { PostcodeTableFile } from './postcodes';

// The web bundler splits each table into a chunk of its own, fetched when the demographics step
// first asks for it, so the first screen does not wait for it.
export const tableLoaders: Readonly<Record<string, () => Promise<PostcodeTableFile>>> = {
  DE: () => import('./data/de.json').then((m) => (m.default ?? m) as PostcodeTableFile),
  DK: () => import('./data/dk.json').then((m) => (m.default ?? m) as PostcodeTableFile),
  NO: () => import('./data/no.json').then((m) => (m.default ?? m) as PostcodeTableFile),
};
