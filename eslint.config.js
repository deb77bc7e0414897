import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import esx from 'eslint-plugin-es-x'
import { missingBuiltinRules } from './scripts/lintBaseline.js'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attributes-order': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // the client runs in the browsers of package.json's "browserslist": an API or built-in they lack
  // fails the lint unless the code tests for it first
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    // with the program's types the es-x rules know which value is an array and which is a string
    languageOptions: { parserOptions: { project: './tsconfig.json', extraFileExtensions: ['.vue'] } },
    plugins: { compat, 'es-x': esx },
    rules: { 'compat/compat': 'error', ...missingBuiltinRules() },
  },
  // src/units is split by what it holds: core/ (the request client, configuration, payment and
  // device services), composables/ (state a screen uses), rules/ (plain functions the server
  // shares): rules stay free of Vue, the platform and the rest of units, so the server can use them
  {
    files: ['src/units/rules/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'vue',
                '@/platform/*',
                '**/core/*',
                '**/composables/*',
                '@/units/core/*',
                '@/units/composables/*',
              ],
              allowTypeImports: true,
              message: 'a rule is a plain function: no Vue, platform or service here',
            },
          ],
        },
      ],
    },
  },
)
