/*
 * Builds the lint rules for the whole project as an ordered list: skipped folders, the shared
 * presets, the project's own rules, then narrower entries for particular folders. The narrow
 * entries keep axios inside the HTTP clients and the browser stores inside the platform layer. The
 * last one lets servers, scripts, tests and the log module write to the console.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * For a file matched by several entries the later one wins, so the console exemption has to follow
 * the entry that sets `no-console` to error. Options of one rule replace each other rather than
 * merge: a second `no-restricted-imports` entry for the same files would drop the axios ban.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-sfu/**',
      '.data/**',
      'components.d.ts',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  // Boundaries: the transport, the browser stores and the socket stay in their own layers.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/dio_manager/**', 'src/utils/http_client/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'axios', message: 'axios belongs to the HTTP clients only.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preference store (platform/storage).' },
        { name: 'indexedDB', message: 'Use the protected store (platform/storage).' },
      ],
    },
  },
  {
    files: ['src/config/custom_log.ts', 'server/**', 'scripts/**', 'bench/**', 'e2e/**', 'build/**'],
    rules: { 'no-console': 'off' },
  },
)
