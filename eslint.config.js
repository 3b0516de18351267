/*
 * Builds a flat ESLint config in which pattern objects pair import globs with the message to show,
 * `restrict` turns a chosen set into one `no-restricted-imports` rule, and the exported list
 * attaches a set to each source folder. When two entries match a file, the later one replaces the
 * earlier options of the same rule instead of adding to them, so each set must be complete by
 * itself.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: shell -> tracker/blog -> platform; tracker/screens -> tracker/stores;
// tracker and blog never see each other; only the backend client touches supabase-js.
const supabase = { group: ['@supabase/*'], message: 'Only src/platform/backend.ts talks to supabase-js.' };
/**
 * The second glob also catches relative imports such as `../shell/x`, which the alias form would
 * miss.
 */
const shell = { group: ['@/shell/*', '**/shell/*'], message: 'shell sits on top; nothing below imports it.' };
const tracker = {
  group: ['@/tracker/*', '**/tracker/*'],
  message: 'tracker and blog never import each other.',
};
const blog = { group: ['@/blog/*', '**/blog/*'], message: 'tracker and blog never import each other.' };
/**
 * From a store, a relative import reads `../screens/x` with no `tracker` segment, hence the looser
 * second glob.
 */
const screens = { group: ['@/tracker/screens/*', '**/screens/*'], message: 'stores never import screens.' };
/** @param {{ group: string[], message: string }[]} patterns @returns {import('eslint').Linter.RulesRecord} */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * A file in `src/tracker/stores` matches two `restrict` entries; the narrower one comes last and
 * repeats the shared patterns, or stores would lose either the `screens` ban or the others.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', '.data', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/shell/**'], rules: restrict(supabase) },
  { files: ['src/tracker/**'], rules: restrict(supabase, shell, blog) },
  { files: ['src/tracker/stores/**'], rules: restrict(supabase, shell, blog, screens) },
  { files: ['src/blog/**'], rules: restrict(supabase, shell, tracker) },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/backend.ts'],
    rules: restrict(supabase, shell, tracker, blog),
  },
  { files: ['src/platform/backend.ts'], rules: restrict(shell, tracker, blog) },
  {
    files: ['**/*.{js,mjs,cjs}', 'local-backend/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.ts'],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
);
