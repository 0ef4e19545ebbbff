/*
 * Combines the shared JavaScript, TypeScript and Vue presets with the project's own rules into one
 * flat ESLint config. ESLint merges, in array order, the blocks whose patterns match a file. A
 * source file in src/core therefore gets the general rules plus the bans on host globals, clock
 * and randomness, while a core *.test.ts file skips those bans and keeps the rest.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * For the same rule a later block wins, so the project's rules follow the presets they change, and
 * prettier comes last to switch off formatting rules set before it. The ignores object holds no
 * other key, which makes it apply to the whole run. The syntax bans match by shape: new Date() has
 * no arguments and is reported, new Date(0) passes.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.lumora/**', 'docs/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Core runs without the Vue runtime: it takes its reactivity from @vue/reactivity alone.
    files: ['src/core/**/*.ts'],
    rules: { 'vue/prefer-import-from-vue': 'off' },
  },
  {
    // Core reaches the host only through its ports (timers, clock, random source, debug log), so
    // it runs the same in the browser, on the server and in tests.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'setImmediate',
          'queueMicrotask',
        ].map((name) => ({
          name,
          message: 'Core takes its timers from the ports (TimerService, Timeouts).',
        })),
        { name: 'console', message: 'Core logs through the DebugLog port.' },
        { name: 'window', message: 'Core never touches the page.' },
        { name: 'document', message: 'Core never touches the page.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Math'][property.name='random']",
          message: 'Core takes its randomness from the RandomSource port.',
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Core takes the time from the Clock port.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Core takes the time from the Clock port; new Date(ms) formats a given time.',
        },
      ],
    },
  },
  prettier,
);
