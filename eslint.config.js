// Lint rules, including the lines between the app's rooms, so that nobody has to remember them.
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { rooms as roomsPlugin } from './scripts/eslintRooms.mjs'

const browserOnly = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'indexedDB',
  'XMLHttpRequest',
  'navigator',
  'location',
  'history',
  'document',
  'window',
].map((name) => ({ name, message: 'Browser facilities are reached through the platform layer (src/platform).' }))
/** The same facilities reached as members of the global object, by any of its names. */
const browserOnlyMembers = ['globalThis', 'self', 'window'].flatMap((object) =>
  ['localStorage', 'sessionStorage', 'fetch', 'indexedDB', 'XMLHttpRequest'].map((property) => ({
    object,
    property,
    message: 'Storage and the network are reached through the platform layer (src/platform).',
  })),
)

/** An import pattern for every module of the named rooms of src/, by relative path or by "@/". */
const rooms = (...names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`])
const browserPlatform = {
  group: ['**/platform/browser', '**/platform/browser/*'],
  message: 'Only main.ts, app.ts and App.vue assemble the browser platform.',
}
const belowPlatform = {
  group: rooms('script', 'shell', 'components', 'screens'),
  message: 'The platform sits below the shared units, the pieces and the screens, and imports none of them.',
}
const belowComponents = {
  group: rooms('screens'),
  message: 'Pieces know no screen: the app hands them the screens they draw.',
}
const belowShell = {
  group: rooms('screens'),
  message: 'The shell knows no screen: app.ts and the build hand it the registry.',
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.e2e/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // a promise nobody awaits loses its failure; a switch over a union must name every member
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [
      'src/platform/browser/**',
      'src/main.ts',
      'src/app.ts',
      'src/**/*.test.ts',
      'src/platform/testing/**',
      'src/shell/mountWindow.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-properties': ['error', ...browserOnlyMembers],
      'no-restricted-imports': ['error', { patterns: [browserPlatform] }],
    },
  },
  {
    // what two screens share lives in the shared units or the pieces; the registry and the test
    // helpers beside it stand above every screen's folder
    files: ['src/screens/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    plugins: { rooms: roomsPlugin },
    rules: { 'rooms/no-other-screen': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { rooms: roomsPlugin },
    rules: {
      'rooms/no-reach': [
        'error',
        {
          forbid: ['src/'],
          message: 'The reference server imports nothing of the app; shared pure code lives in common/',
        },
      ],
    },
  },
  {
    files: ['common/**/*.ts'],
    plugins: { rooms: roomsPlugin },
    rules: {
      'rooms/no-reach': [
        'error',
        { forbid: ['src/', 'server/'], message: 'common/ is shared by the app and the server, and imports neither' },
      ],
    },
  },
  {
    files: ['src/App.vue'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/browser/**', 'src/platform/testing/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserPlatform, belowPlatform] }] },
  },
  {
    // the browser platform, the fakes and the platform's tests stand below the app all the same
    files: ['src/platform/browser/**/*.{ts,vue}', 'src/platform/testing/**/*.ts', 'src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowPlatform] }] },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserPlatform, belowComponents] }] },
  },
  {
    files: ['src/shell/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserPlatform, belowShell] }] },
  },
  {
    files: ['src/components/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowComponents] }] },
  },
  {
    files: ['src/script/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['vue', 'vant'],
          patterns: [
            {
              group: [
                ...rooms('screens', 'shell', 'components'),
                ...browserPlatform.group,
                'vue/**',
                'vant/**',
                '@vue/**',
                '@vant/**',
              ],
              message: 'Shared units stay free of Vue, Vant and screens.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
