import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import prettier from 'eslint-config-prettier/flat'

// Browser facilities and Vant's imperative calls belong to src/platform/ only,
// so a native shell can replace one platform module without touching a screen.
const browserGlobals = [
  'globalThis',
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'XMLHttpRequest',
  'location',
  'history',
]
const vantImperative = [
  'showToast',
  'showLoadingToast',
  'closeToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'showImagePreview',
  'showNotify',
  'closeNotify',
  'showFailToast',
  'showSuccessToast',
]

const platformOnlyPaths = [
  { name: 'vant', importNames: vantImperative, message: 'Use the platform layer (src/platform/ui.ts).' },
  { name: 'leaflet', message: 'Use src/platform/map.ts.' },
]
const platformOnlyPatterns = [
  {
    group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/image-preview*', 'vant/es/notify*', 'vant/lib/*'],
    message: 'Use the platform layer (src/platform/ui.ts).',
  },
  { group: ['leaflet/*'], message: 'Use src/platform/map.ts.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: 'Use the platform layer (src/platform/).' })),
      ],
      'no-restricted-imports': ['error', { paths: platformOnlyPaths, patterns: platformOnlyPatterns }],
    },
  },
  // The server's data layer is async: a promise left unawaited is a statement that may run after its reply,
  // outside its transaction, or fail where nobody hears it.
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
    },
  },
  // Logic that reads or holds Vue state is a composable; src/lib/ keeps the rest.
  {
    files: ['src/lib/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...platformOnlyPaths, { name: 'vue', message: 'Reactive logic goes into src/composables/.' }],
          patterns: platformOnlyPatterns,
        },
      ],
    },
  },
  // Tests and their fakes may stand a loose type in for what they fake.
  {
    files: ['**/*.test.ts', 'src/platform/testing/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Every API the client calls must exist in the browser range of package.json (browserslist);
  // APIs used behind a feature check are listed where they are checked.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/platform/testing/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  // The server reads the time through server/clock.ts only, so a test that fakes it fakes every reader.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/clock.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use now() from server/clock.ts.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Use now() from server/clock.ts.',
        },
      ],
    },
  },
  // Layout is Prettier's (`npm run format`); lint rules that would argue with it are off.
  prettier,
)
