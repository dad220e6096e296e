import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'playwright-report/', 'test-results/', '.expo/', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A deliberate run-once effect says why beside its disable comment.
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'log'] }],
      // The package's index pulls every icon set, with its glyph map and font, into every build, and
      // one set's module carries its whole glyph map: icons come from src/ui/icons.ts.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'Draw icons from src/ui/icons.ts.' }],
          patterns: [
            {
              // The sets' modules are the capitalised ones (Feather, Ionicons, ...).
              group: ['@expo/vector-icons/[A-Z]*'],
              caseSensitive: true,
              message: 'Draw icons from src/ui/icons.ts, which carries only the glyphs in use.',
            },
          ],
        },
      ],
    },
  },
);
