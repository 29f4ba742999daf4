/*
 * Builds the lint rules for the app, the server, the tests and the config files as one flat list,
 * in which a later entry overrides an earlier one for the files both match. The shared presets
 * come first, then the limits on app code under src, and then the exceptions for the platform
 * layer and the one component that may use v-html.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Order matters here: an exception placed above the src entry would be overruled by it. Prettier's
 * entry stands last so that it can switch off formatting rules that the presets turn on. The entry
 * holding nothing but ignores applies to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-device/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The app writes no log.
      'no-console': 'error',
      'vue/no-v-html': 'error',
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Open URLs through the platform layer.' },
        { object: 'window', property: 'cordova', message: 'Device services go through the platform layer.' },
        { object: 'window', property: 'alert', message: 'Use the platform dialogs.' },
        { object: 'window', property: 'confirm', message: 'Use the platform dialogs.' },
      ],
    },
  },
  {
    // The platform layer is the one place that touches device globals.
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/ui/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen component names are the route table's own names (login, reset-password, ...).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  prettier,
)
