/*
 * Builds the lint configuration as a list in which a later entry overrides an earlier one for the
 * files that both match. The recommended sets come first, then the project's own settings, the Vue
 * layout rules switched off, the import layers, and last the limits on browser globals and the
 * control kit.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import layers from './eslint-rules/layers.js'

/**
 * Keep the order: moved above the Vue set, the 'off' entries would be switched on again by it. The
 * first object holds nothing but `ignores`, which makes it apply to the whole run; the last one
 * has `files` as well, so its `ignores` only exempts tests from that block. Its limits cover .ts
 * files, not the .vue files beside them. An unused variable or argument passes when its name
 * starts with `_`.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-console/', 'node_modules/', 'coverage/', 'bench/results/', '.tmp/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Layout is Prettier's: the template rules that would fight it are off.
    files: ['**/*.vue'],
    rules: {
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/html-indent': 'off',
      'vue/html-quotes': 'off',
      'vue/html-self-closing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/mustache-interpolation-spacing': 'off',
      'vue/no-multi-spaces': 'off',
      'vue/no-spaces-around-equal-signs-in-attribute': 'off',
      'vue/singleline-html-element-content-newline': 'off',
    },
  },
  {
    // Imports point downwards only: see eslint-rules/layers.js for the layers.
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    plugins: { layers },
    rules: { 'layers/downward-only': 'error' },
  },
  {
    // Models stay free of the browser and of the control kit: they reach
    // the outside through the platform and the services only.
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts', 'src/services/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'sessionStorage',
        'fetch',
        'WebSocket',
        'XMLHttpRequest',
        'history',
        'location',
      ],
      'no-restricted-imports': ['error', { paths: ['vant'], patterns: ['vant/*', '@/platform/web/*'] }],
    },
  },
)
