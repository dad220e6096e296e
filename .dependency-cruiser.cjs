// The floors of src/: each may import only from the floors below it.
const features = '(game|signin|profile|leaderboard|support)';
/**
 * Wraps the names in one anchored group: `upper('store|config')` gives `^src/(store|config)/`. The
 * closing slash keeps a name from matching a longer folder name that starts with it.
 */
const upper = (floors) => `^src/(${floors})/`;

// Each rule forbids imports that match both `from` and `to`. In features-apart, `$1` stands for
// the folder caught by the group in `from`: for a file in src/game/ it becomes `^src/game/`, so
// imports within game pass and one of src/profile/ is an error. A new feature folder has to be
// added to `features` and to both literal patterns of that rule. `tsPreCompilationDeps` makes
// type-only imports count too, and the extension order resolves an import without extension to the
// .web variant first.
module.exports = {
  forbidden: [
    {
      name: 'features-apart',
      comment: 'Features talk through actions and slices; what two share moves down to ui/ or lib/.',
      severity: 'error',
      from: { path: '^src/(game|signin|profile|leaderboard|support)/' },
      to: { path: '^src/(game|signin|profile|leaderboard|support)/', pathNot: '^src/$1/' },
    },
    {
      name: 'lib-at-the-bottom',
      comment: 'The pure helpers import nothing of ours.',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'features-below-app',
      comment: 'A feature never imports the composition root.',
      severity: 'error',
      from: { path: upper(features) },
      to: { path: upper('app') },
    },
    {
      name: 'ui-below-features',
      comment: 'Shared screen parts import no feature and not the composition root.',
      severity: 'error',
      from: { path: upper('ui') },
      to: { path: upper(`app|${features}`) },
    },
    {
      name: 'store-and-config-below-ui',
      comment: 'The store and the configuration import no screen, feature or composition root.',
      severity: 'error',
      from: { path: upper('store|config') },
      to: { path: upper(`app|ui|${features}`) },
    },
    {
      name: 'services-at-the-bottom',
      comment: 'HTTP, platform layers and message tables import nothing above them.',
      severity: 'error',
      from: { path: upper('net|platform|i18n') },
      to: { path: upper(`app|ui|store|config|${features}`) },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.json'] },
  },
};
