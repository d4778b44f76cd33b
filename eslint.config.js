import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import prettierConfig from 'eslint-config-prettier';
import uiLayers from './scripts/lint/ui-layers.js';
import hostLayers from './scripts/lint/host-layers.js';

// the repository's own rules
const orvalen = { rules: { 'ui-layers': uiLayers, 'host-layers': hostLayers } };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'resources/**', '.tmp/**', 'release/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // lower layers never import upper ones
    files: ['src/shell/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['../main/*', '../renderer/*', '../bridge/*'] }] },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}', 'src/bridge/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/main/*', '**/shell/*', 'node:*'] }] },
  },
  {
    // the browser's own dialogs block the page and a window driver dismisses them unseen: the UI has its own
    files: ['src/renderer/**/*.{ts,tsx}', 'src/bridge/**/*.ts'],
    rules: {
      'no-alert': 'error',
      'no-restricted-globals': [
        'error',
        ...['alert', 'confirm', 'prompt'].map((name) => ({
          name,
          message: "Use the application's own notice (toast) or dialog.",
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['alert', 'confirm', 'prompt'].flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({
            object,
            property,
            message: "Use the application's own notice (toast) or dialog.",
          })),
        ),
      ],
    },
  },
  {
    files: ['src/renderer/src/**/*.{ts,tsx}'],
    plugins: { orvalen },
    rules: { 'orvalen/ui-layers': 'error' },
  },
  {
    // the host's folders import one way (the table in the rule)
    files: ['src/main/**/*.ts'],
    plugins: { orvalen },
    rules: { 'orvalen/host-layers': 'error' },
  },
  {
    // a promise nobody handles turns a late failure (a window closed mid set-up)
    // into an unhandled rejection that takes the host down: the host, the shell
    // and the bridge await or catch every one, and `void` does not count
    files: ['src/main/**/*.ts', 'src/shell/**/*.ts', 'src/bridge/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // a function longer than a screenful holds more than one idea: its parts belong in a model or a hook
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.fake-world.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150 }] },
  },
  // formatting is prettier's; turn off the rules that would fight it
  prettierConfig,
);
