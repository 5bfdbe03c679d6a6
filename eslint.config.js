/*
 * Sets the lint rules in layers: entries apply in order to the files they match, and a later one
 * overrides an earlier one for the same rule. The recommended sets come first, then the project's
 * own settings for scripts of every kind. A stricter layer for the views turns the page
 * conventions into errors, so that timers, busy flags and observers go through the page base. The
 * last two layers adapt the rules to CommonJS settings and to the end-to-end tests, so they have
 * to stay after the general ones.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but ignores excludes those paths from linting altogether, while the
 * ignores beside the views' files lift just that entry's rules. Options of a rule are replaced,
 * not merged: a later entry that sets no-restricted-syntax for a view would drop the whole list of
 * selectors. The guard selector is built three times, for the whole test and for either side of
 * it, so "if (this.sent) return; this.sent = true;" matches through test, and "if (this.sent ||
 * closed) return;" before the same assignment through test.left. A leading underscore exempts
 * unused arguments and variables.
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
    // The page base itself is where these live.
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_support.ts', 'src/views/**/test_pages/**', 'src/views/page_state.ts', 'src/views/page_state_load.ts'],
    rules: {
      'no-restricted-globals': ['error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'].map((name) => ({
          name, message: 'Use the page state\'s setTimer / setRepeating / delay, which end when the page closes.',
        }))],
      'no-restricted-properties': ['error',
        ...['setTimeout', 'setInterval', 'requestAnimationFrame'].map((property) => ({
          object: 'window', property, message: 'Use the page state\'s setTimer / setRepeating / delay.',
        }))],
      // Each row of the "never" column of docs/page-pattern.md, by the shape of the code, not by names.
      'no-restricted-syntax': ['error',
        { selector: "NewExpression[callee.name='Promise']", message: 'Use the page state\'s alive / delay / latest instead of a hand-made promise.' },
        {
          selector: 'PropertyDefinition[key.name=/^_?(tapGuard|busy|isBusy|sending|isSending|inFlight|requesting|isRequesting|working|locked)$/i]',
          message: 'A busy flag belongs to runAction / isRunning, not to the page.',
        },
        {
          // `if (…) return; this.x = true;` — a guard boolean set after its check.
          selector: ['test', 'test.left', 'test.right'].map((side) => `IfStatement[consequent.type='ReturnStatement'][${side}.type='MemberExpression'][${side}.object.type='ThisExpression']`
            + " + ExpressionStatement > AssignmentExpression[left.type='MemberExpression'][left.object.type='ThisExpression'][right.type='Literal'][right.value=true]").join(', '),
          message: 'A guard boolean belongs to the page base: runAction / isRunning, once / happened, throttle.',
        },
        {
          // `try { … } finally { this.x = false; }` — the other half of a busy flag.
          selector: "TryStatement > BlockStatement.finalizer > ExpressionStatement > AssignmentExpression[left.type='MemberExpression'][left.object.type='ThisExpression'][right.type='Literal'][right.value=false]",
          message: 'A busy flag belongs to runAction / isRunning, not to the page.',
        },
        {
          // `const generation = ++this._x` — a hand-made "newest wins" counter.
          selector: "VariableDeclarator > UpdateExpression[argument.type='MemberExpression'][argument.object.type='ThisExpression']",
          message: 'Newest wins through latest / supersede or a resource, not a counter of the page.',
        },
        {
          selector: "BinaryExpression[operator=/^[!=]==?$/][left.type='MemberExpression'][left.property.name='code'][right.type='Literal'][right.value=0]",
          message: 'A cloud answer\'s success is the page base\'s: request / resource (accept), acceptedAnswer, answeredOk.',
        },
        {
          selector: "CallExpression[callee.property.name='then'][callee.object.type='CallExpression']",
          message: 'Await through the page base (alive, request, resource, runAction) instead of a .then chain.',
        },
        {
          selector: "CallExpression[callee.property.name='addObserver']",
          message: 'Bus observers go through the page state\'s observe, which ends them at close.',
        },
        {
          selector: "ClassDeclaration[superClass] MethodDefinition[key.name='dispose'] CallExpression[callee.property.name=/^(dispose|close|removeListener|removeEventListener|removeObserver)$/]",
          message: 'What the page releases goes through own(disposable), which releases it at close.',
        },
        {
          selector: "PropertyDefinition[key.name=/^_cancel[A-Za-z]*Timer$/]",
          message: 'A timer a new start replaces is restartTimer / cancelTimer, not a handle kept by the page.',
        },
        {
          selector: "ImportDeclaration[source.value=/platform\\/overlay/] > ImportSpecifier[imported.name='Loading']",
          message: 'A page shows the spinner and toasts through this.loading (silent after close), not the global Loading.',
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
