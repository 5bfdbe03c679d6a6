/*
 * Lint rules for the whole repository, as a flat config: for a given file the matching entries are
 * merged in order, and a later entry overrides an earlier one on the same rule. The shared presets
 * and settings therefore come first, and the narrower blocks for page code, CommonJS files and
 * browser tests follow and add to them or switch rules off.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; beside other
 * keys, ignores narrows just its own entry. In the page block the bare timer names and their
 * window forms need separate rules, as no-restricted-globals does not see window.setTimeout. The
 * flag selector is anchored and ignores case: _busy and isSending are reported, busyCount is not.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '**/*.d.mts', 'devcloud/data/**', 'devcloud/fixtures/media/**', 'test/fixtures/media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/naming-convention': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Pages start timers, waits and busy states only through their ViewState, which ends them at close.
    files: ['src/views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_support.ts', 'src/views/**/test_pages/**'],
    rules: {
      'no-restricted-globals': ['error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'].map((name) => ({
          name, message: 'Use the page state\'s setTimer / setRepeating / delay, which end when the page closes.',
        }))],
      'no-restricted-properties': ['error',
        ...['setTimeout', 'setInterval', 'requestAnimationFrame'].map((property) => ({
          object: 'window', property, message: 'Use the page state\'s setTimer / setRepeating / delay.',
        }))],
      'no-restricted-syntax': ['error',
        { selector: "NewExpression[callee.name='Promise']", message: 'Use the page state\'s alive / delay / latest instead of a hand-made promise.' },
        {
          selector: 'PropertyDefinition[key.name=/^_?(tapGuard|busy|isBusy|sending|isSending|inFlight|requesting|isRequesting|working|locked)$/i]',
          message: 'A busy flag belongs to runAction / isRunning, not to the page.',
        },
      ],
    },
  },
  {
    // CommonJS tool settings (.dependency-cruiser.cjs).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // Playwright fixtures take `{}` and call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
