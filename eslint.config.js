import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Code in app/src, service/src and contract is imported by its alias (@app/…, @service/…, @contract/…),
// not by a chain of ../../ that breaks when a file moves.
const byAlias = {
  regex: '^(\\.\\./){2,}',
  message: 'Import by alias: @app/…, @service/… or @contract/… (see tsconfig.json paths).',
};

const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the platform HTTP client (app/src/platform/http.ts).' },
    { name: 'localStorage', message: 'Use the platform store (app/src/platform/store.ts).' },
    { name: 'sessionStorage', message: 'Use the platform store (app/src/platform/store.ts).' },
    { name: 'postMessage', message: 'Use the platform web view bridge (app/src/platform/webview.ts).' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: ['showToast', 'showConfirmDialog', 'showDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast'],
          message: 'Toasts and dialogs go through app/src/platform/ui.ts.',
        },
      ],
      patterns: [byAlias],
    },
  ],
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'service/media/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
    },
  },
  { files: ['**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [byAlias] }] } },
  { files: ['app/src/**/*.{ts,vue}'], ignores: ['app/src/platform/**'], rules: platformOnly },
  {
    // The client carries the contract's routes, not its validators: the schemas are types only here.
    files: ['app/src/**/*.{ts,vue}', 'app/hybrid/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/|@)contract(/(?!routes(\\.js)?$).*)?$',
              allowTypeImports: true,
              message: 'Only contract/routes is imported at run time by the client; take the rest as types.',
            },
          ],
        },
      ],
    },
  },
);
