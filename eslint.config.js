// Lint rules, including the lines between the app's rooms, so that nobody has to remember them.
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/browser/**', 'src/main.ts', 'src/**/*.test.ts', 'src/platform/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/browser', '**/platform/browser/*'],
              message: 'Only main.ts and App.vue assemble the browser platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/App.vue'],
    rules: { 'no-restricted-imports': 'off' },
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
              group: ['**/screens/**', '**/shell/**', '**/components/**', '**/platform/browser/**'],
              message: 'Shared units stay free of Vue, Vant and screens.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
