// The linter: the recommended rules of ESLint, typescript-eslint and the React hooks plugin over
// both processes' code, the tests and the scripts. Each rule turned off says why.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import syncCalls from './scripts/eslint/syncCalls.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // The text cleaners (file names for dialogs, text for Word files, site answers) match
      // control characters on purpose: removing them is their job.
      'no-control-regex': 'off',
      // What a catch throws is the teacher's sentence. The original error is logged where it is
      // caught and is not attached: it may hold a key or a library's own text, neither of which
      // may travel further than the log.
      'preserve-caught-error': 'off',
      // A name bound only to be left out of a copy (`const { id: _id, ...rest } = row`) says so by its underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'vite.config.ts', 'vitest.config.ts', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The page's code: React's rules of hooks and their dependency lists.
    files: ['src/page/**/*.{ts,tsx}', 'src/pages/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/theme/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // These two advise code for the React Compiler, which this page is not built with: screens
      // set state from effects when their reads answer, and keep the answer in flight in a ref
      // to drop a late one, as their data modules are written to.
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    // Production code reads in functions a screen long: a longer one is split into named pieces.
    files: ['main/**/*.{ts,tsx}', 'bridge/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'max-lines-per-function': ['error', { max: 150, IIFEs: true }] },
  },
  {
    // The main process answers every page request on its one thread, so a synchronous file or
    // child-process call there holds up every other request until the disk or the program answers
    // (a 64 MB paper written at once stops every window's marks and searches meanwhile). Its code
    // uses `fs.promises`, streams and `execFile`; the rule follows the module under any name
    // (`scripts/eslint/syncCalls.mjs`). Left out: the modules that run while the app starts or
    // stops, before the page is served or after it has gone (the lock file, the store's start-up
    // checks and its one-time safety copy, the data folder's paths, the `.env` file, the About
    // panel's version, read once as the app becomes ready, and the window's browser lookup).
    files: ['main/**/*.ts', 'src/services/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'main/host/lock.ts',
      'main/host/paths.ts',
      'main/host/envFile.ts',
      'main/host/about.ts',
      'main/host/window.ts',
      'src/services/database/startupChecks.ts',
      'src/services/database/backfill.ts',
    ],
    plugins: { quelvane: { rules: { 'no-sync-calls': syncCalls } } },
    rules: { 'quelvane/no-sync-calls': 'error' },
  },
  {
    // Tests read recorded request bodies and fakes' answers whose shape each assertion states.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
